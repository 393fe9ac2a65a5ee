import fs from 'node:fs/promises';
import sharp from 'sharp';
import type { ServiceContext } from '../context.ts';
import { updateUser, type UserRow } from '../db/accounts.ts';
import { Refusal } from '../http/envelope.ts';
import { dataStaticFile, storePicture } from '../pictures/uploads.ts';

/** The largest picture accepted as an avatar. */
export const AVATAR_MAX_BYTES = 5 * 1024 * 1024;
/** Every avatar is stored as a square of this many pixels a side. */
const AVATAR_SIZE = 256;
/** The folder of uploaded avatars under "/static/" (in the data folder). */
const FOLDER = 'user-avatars';
const FORMATS = new Set(['jpeg', 'png', 'webp']);
/** Pictures that claim more pixels than this are refused before they are decoded. */
const MAX_INPUT_PIXELS = 40_000_000;

/**
 * The picture decoded and drawn anew as a square WebP, cut to its centre: whatever the upload carried
 * besides the picture (metadata, trailing bytes, a script posing as a picture) does not survive.
 */
async function squareAvatar(bytes: Buffer): Promise<Buffer> {
  const image = sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' });
  let format: string | undefined;
  try {
    format = (await image.metadata()).format;
  } catch (err) {
    throw new Refusal('图片无法识别，请换一张', 1, undefined, { cause: err });
  }
  if (!format || !FORMATS.has(format)) throw new Refusal('只支持 jpg、png、webp 图片');
  try {
    return await image.rotate().resize(AVATAR_SIZE, AVATAR_SIZE, { fit: 'cover' }).webp({ quality: 85 }).toBuffer();
  } catch (err) {
    throw new Refusal('图片无法识别，请换一张', 1, undefined, { cause: err });
  }
}

/** Stores the picture as the user's new avatar and removes the uploaded one it replaces; the new reference. */
export async function storeAvatar(ctx: ServiceContext, user: UserRow, bytes: Buffer): Promise<string> {
  const ref = await storePicture(ctx.settings, FOLDER, { bytes: await squareAvatar(bytes), extension: 'webp' });
  await updateUser(ctx.db, user.id, { avatar: ref });
  if (user.avatar.startsWith(`/static/${FOLDER}/`)) await fs.rm(dataStaticFile(ctx.settings, user.avatar), { force: true });
  return ref;
}
