import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { AVATAR_MAX_BYTES, storeAvatar } from '../account/avatars.ts';
import { sessionFor } from '../auth/sessions.ts';
import { NOT_SIGNED_IN, SESSION_INVALID } from '@morvane/contract';
import { fail, ok, Refusal } from '../http/envelope.ts';

const TOO_LARGE = `图片不能超过 ${AVATAR_MAX_BYTES / 1024 / 1024} MB`;

/** The `avatar` file and the `token` field, in whichever order they come; the file is read within its cap. */
async function readUpload(req: FastifyRequest): Promise<{ token: string; picture: Buffer | null }> {
  let token = '';
  let picture: Buffer | null = null;
  try {
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        if (part.fieldname === 'avatar' && picture === null) picture = await part.toBuffer();
        else part.file.resume();
      } else if (part.fieldname === 'token' && typeof part.value === 'string') {
        token = part.value;
      }
    }
  } catch (err) {
    const code = (err as { code?: unknown }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new Refusal(TOO_LARGE, 1, undefined, { cause: err });
    throw new Refusal('上传格式不正确', 1, undefined, { cause: err });
  }
  return { token, picture };
}

/** The avatar upload: the one multipart request, so the form reader lives only in this scope. */
export async function registerAvatarRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  await app.register(async (scope) => {
    await scope.register(multipart, {
      limits: { fileSize: AVATAR_MAX_BYTES, files: 1, fields: 4, fieldSize: 1024, parts: 6 },
    });

    scope.post('/api/avatar/upload', async (req) => {
      try {
        // The whole form is read before the token is looked at: clients send the token before or after the file.
        const { token, picture } = await readUpload(req);
        const session = await sessionFor(ctx, token);
        if (!session) return fail(SESSION_INVALID, NOT_SIGNED_IN);
        if (!picture || picture.length === 0) return fail(1, '请选择图片');
        return ok({ avatar: await storeAvatar(ctx, session.user, picture) }, '头像已更新');
      } catch (err) {
        if (err instanceof Refusal) return fail(err.code, err.message);
        throw err;
      }
    });
  });
}
