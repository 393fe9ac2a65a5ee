/*
 * Registers the signed-in operations through which players send feedback and script submissions
 * and look up their own. Each handler reads its fields and passes them with the user to one of two
 * desks, created once at registration and shared by all requests.
 */
import { FEEDBACK_MAX_CHARS } from '@morvane/contract';
import type { ServiceContext } from '../context.ts';
import { FeedbackDesk } from '../contributions/feedback.ts';
import { SubmissionDesk } from '../contributions/submissions.ts';
import { ok } from '../http/envelope.ts';
import type { OperationRouter } from '../http/operations.ts';

/** Three 3 MB pictures as Base64, form-encoded, with room to spare. */
const FEEDBACK_BODY_LIMIT = 16 * 1024 * 1024;

export function registerContributionRoutes(ops: OperationRouter, ctx: ServiceContext): void {
  const feedback = new FeedbackDesk(ctx);
  const submissions = new SubmissionDesk(ctx);

  ops.signedIn(
    'POST',
    '/feedback/submit',
    async ({ fields, user }) => {
      const content = fields.text('content', { label: '问题描述', trim: true, min: 1, max: FEEDBACK_MAX_CHARS });
      // The picture list is handed over as unparsed text, and a missing field counts as an empty
      // list, so a report needs no screenshots.
      await feedback.submit(user.id, content, fields.raw('images') ?? '[]');
      return ok(undefined, '反馈已提交，感谢你的帮助');
    },
    { bodyLimit: FEEDBACK_BODY_LIMIT },
  );

  ops.signedIn('GET', '/feedback/mine', async ({ user }) => ok(await feedback.mine(user.id)));

  ops.signedIn('POST', '/submit/create', async ({ fields, user }) => {
    await submissions.create(user, fields.raw('data') ?? '');
    return ok(undefined, '提交成功，等待审核');
  });

  ops.signedIn('GET', '/submit/my', async ({ user }) => ok(await submissions.mine(user.id)));

  ops.signedIn('GET', '/submit/detail', async ({ fields, user }) => {
    const id = fields.int('id', { label: '投稿', min: 1 });
    // The user's id goes along with the submission's, which lets the desk answer for the owner
    // alone.
    return ok(await submissions.detail(user.id, id));
  });
}
