import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import type { Settings } from '../settings.ts';
import { Refusal } from '../http/envelope.ts';

/** Files the service makes at run time (uploads, pictures of accepted cases) live in the data folder. */
export function dataStaticDir(settings: Pick<Settings, 'dataDir'>): string {
  return path.join(settings.dataDir, 'static');
}

/** The folders behind "/static/", searched in this order: the shipped files, then the data folder's. */
export function staticRoots(settings: Pick<Settings, 'staticDir' | 'dataDir'>): string[] {
  return [settings.staticDir, dataStaticDir(settings)];
}

/** Where a "/static/…" reference made at run time is written. */
export function dataStaticFile(settings: Pick<Settings, 'dataDir'>, ref: string): string {
  if (!ref.startsWith('/static/')) throw new Error(`"${ref}" is not a /static/ reference`);
  const root = dataStaticDir(settings);
  const file = path.resolve(root, ref.slice('/static/'.length));
  if (!file.startsWith(root + path.sep)) throw new Error(`"${ref}" leaves the static folder`);
  return file;
}

const DATA_URL = /^data:([\w.+-]+\/[\w.+-]+)?((?:;[\w-]+=[^;,]*)*);base64,([A-Za-z0-9+/]*={0,2})$/;

/** The bytes of a Base64 data URL, or null when the text is not one. */
export function decodeDataUrl(text: string): { mediaType: string; bytes: Buffer } | null {
  const match = DATA_URL.exec(text.replace(/\s/g, ''));
  if (!match) return null;
  return { mediaType: match[1] ?? '', bytes: Buffer.from(match[3] ?? '', 'base64') };
}

/** Formats kept as they are; any other picture (or anything that is not one) is refused. */
const KEPT = { jpeg: 'jpg', png: 'png', webp: 'webp' } as const;
type KeptFormat = keyof typeof KEPT;
const MAX_PIXELS = 40_000_000;

/** A picture decoded in full and encoded again, ready to be stored. */
export interface CheckedPicture {
  bytes: Buffer;
  extension: string;
}

/**
 * Decodes the picture in full and encodes it again in its own format: whatever is not a whole jpg, png or
 * webp picture is refused, and what is kept carries no hidden payload and no metadata (such as where a
 * photo was taken).
 */
export async function checkPicture(bytes: Buffer): Promise<CheckedPicture> {
  try {
    const image = sharp(bytes, { limitInputPixels: MAX_PIXELS, failOn: 'error' });
    const found = (await image.metadata()).format;
    if (!found || !(found in KEPT)) throw new Refusal('只支持 jpg、png、webp 图片');
    const format = found as KeptFormat;
    const encoded = await image.rotate().toFormat(format, format === 'png' ? {} : { quality: 85 }).toBuffer();
    return { bytes: encoded, extension: KEPT[format] };
  } catch (err) {
    if (err instanceof Refusal) throw err;
    throw new Refusal('图片无法识别，请换一张');
  }
}

/** Writes a checked picture under an unguessable name in `folder`; the reference it is served under. */
export async function storePicture(settings: Pick<Settings, 'dataDir'>, folder: string, picture: CheckedPicture): Promise<string> {
  const ref = `/static/${folder}/${randomBytes(16).toString('hex')}.${picture.extension}`;
  const file = dataStaticFile(settings, ref);
  await fs.mkdir(path.dirname(file), { recursive: true });
  await fs.writeFile(file, picture.bytes);
  return ref;
}
