import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import { PICTURE_WIDTHS } from '@morvane/contract';
import sharp from 'sharp';
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { fail } from '../http/envelope.ts';
import { DOCUMENT_HEADERS, SHARED_RESOURCE } from '../http/security.ts';
import { PictureCache } from '../pictures/cache.ts';
import { staticRoots } from '../pictures/uploads.ts';

const MAX_WIDTH = Math.max(...PICTURE_WIDTHS);
const PICTURE = /\.(jpe?g|png|webp|gif|avif)$/i;

/**
 * Where the picture behind a proxied address lives on this machine. The proxy only ever serves the service's
 * own files: the allowed hosts are this service's names, so nothing is fetched over the network and no
 * address can make the service reach elsewhere.
 */
export function localPictureFor(src: string, ctx: ServiceContext): string | null {
  let pathname: string;
  if (src.startsWith('/')) {
    pathname = src;
  } else {
    let url: URL;
    try {
      url = new URL(src);
    } catch {
      return null;
    }
    if (!['http:', 'https:'].includes(url.protocol)) return null;
    if (!ctx.settings.proxiedImageHosts.includes(url.hostname)) return null;
    pathname = url.pathname;
  }
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname.split('?')[0] ?? '');
  } catch {
    return null;
  }
  if (!PICTURE.test(decoded)) return null;
  const roots: Array<[string, string | null]> = [
    ...staticRoots(ctx.settings).map((root): [string, string] => ['/static/', root]),
    ['/covers/', ctx.settings.clientDir && path.join(ctx.settings.clientDir, 'covers')],
  ];
  // The first root that holds the file serves it, as the static folders do.
  let fallback: string | null = null;
  for (const [prefix, root] of roots) {
    if (!root || !decoded.startsWith(prefix)) continue;
    const file = path.resolve(root, decoded.slice(prefix.length));
    if (!file.startsWith(root + path.sep)) continue;
    if (existsSync(file)) return file;
    fallback ??= file;
  }
  return fallback;
}

/** The ladder width for an asked width; 0 (the picture's own size) when none was asked. */
function ladderWidth(asked: number): number {
  if (!Number.isFinite(asked) || asked <= 0) return 0;
  return PICTURE_WIDTHS.find((w) => w >= asked) ?? MAX_WIDTH;
}

export function registerImageRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const cache = new PictureCache(path.join(ctx.settings.dataDir, 'img-cache'), ctx.settings.imageCacheBytes, (details, message) =>
    ctx.log.warn(details, message),
  );

  app.get('/api/img', { config: DOCUMENT_HEADERS }, async (req, reply) => {
    const query = req.query as Record<string, unknown>;
    const src = typeof query.src === 'string' ? query.src : '';
    const file = src && localPictureFor(src, ctx);
    if (!file) return fail(1, '不支持的图片地址');
    const width = ladderWidth(Number(query.w));

    let stat;
    try {
      stat = await fs.stat(file);
    } catch {
      return fail(404, '图片不存在');
    }
    const key = createHash('sha256').update(`${file}|${stat.mtimeMs}|${width}`).digest('hex');
    let bytes = await cache.get(key);
    if (!bytes) {
      try {
        const image = sharp(file);
        bytes = await (width ? image.resize({ width, withoutEnlargement: true }) : image).webp({ quality: 80 }).toBuffer();
      } catch {
        return fail(1, '图片无法读取');
      }
      await cache.put(key, bytes);
    }
    return reply
      .type('image/webp')
      .header('Cache-Control', 'public, max-age=604800')
      .header(...SHARED_RESOURCE)
      .send(bytes);
  });
}
