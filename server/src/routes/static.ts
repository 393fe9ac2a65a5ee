import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { fail } from '../http/envelope.ts';
import { SHARED_RESOURCE } from '../http/security.ts';
import { staticRoots } from '../pictures/uploads.ts';

/** Paths that belong to the service itself; everything else is a client route. */
const SERVICE_PREFIXES = ['/api/', '/static/', '/wss'];

/** Where the build puts the files whose names carry their content's hash. */
const ASSETS_PREFIX = '/assets/';
/** Built files whose names carry their content's hash: a changed file is a new name, so they never go stale. */
const FOREVER = 'public, max-age=31536000, immutable';
/** The page itself is asked again every time, so that a new build's assets are found at once. */
const EVERY_TIME = 'no-cache';
/** Everything else the client ships (covers, icons) may change with a build under the same name. */
const A_DAY = 'public, max-age=86400';

/** How long a browser may keep a file of the built client, by where it lies in it. */
export function clientCacheControl(clientDir: string, file: string): string {
  const relative = path.relative(clientDir, file);
  if (relative.startsWith(`assets${path.sep}`)) return FOREVER;
  if (relative.startsWith('index.html')) return EVERY_TIME;
  return A_DAY;
}

export async function registerStaticRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  const { settings } = ctx;

  // Registered before the static folder so it is never shadowed by a file of the same name.
  app.get('/static/app-version.json', async (_req, reply) => {
    reply.header('Cache-Control', 'no-store').header('Access-Control-Allow-Origin', '*');
    const { sha256, ...manifest } = settings.appVersion;
    // The checksum is optional: a manifest without one is what older readers know.
    return sha256 ? { ...manifest, sha256 } : manifest;
  });

  const roots = staticRoots(settings);
  for (const root of roots) fs.mkdirSync(root, { recursive: true });
  await app.register(fastifyStatic, {
    root: roots,
    prefix: '/static/',
    maxAge: '1d',
    acceptRanges: true,
    setHeaders: (reply) => reply.header(...SHARED_RESOURCE),
  });

  const clientIndex = settings.clientDir && path.join(settings.clientDir, 'index.html');
  const hasClient = clientIndex !== null && fs.existsSync(clientIndex);
  if (hasClient && settings.clientDir) {
    const clientDir = settings.clientDir;
    await app.register(fastifyStatic, {
      root: clientDir,
      prefix: '/',
      decorateReply: false,
      wildcard: false,
      index: false,
      // The build writes Brotli and gzip copies beside the text files; the one the browser accepts is sent.
      preCompressed: true,
      setHeaders: (reply, file) => reply.header('Cache-Control', clientCacheControl(clientDir, file)),
    });
  }

  app.setNotFoundHandler((req, reply) => {
    const url = req.url.split('?')[0] ?? '/';
    const isServicePath = SERVICE_PREFIXES.some((prefix) => url.startsWith(prefix));
    // A page of an earlier build asks for assets a new build no longer has: the page instead of the script
    // would only fail later as a wrong type, so it is told plainly that the file is gone.
    if (url.startsWith(ASSETS_PREFIX)) return reply.code(404).type('text/plain; charset=utf-8').send('文件不存在');
    if (hasClient && clientIndex && req.method === 'GET' && !isServicePath) {
      return reply.type('text/html').header('Cache-Control', EVERY_TIME).send(fs.createReadStream(clientIndex));
    }
    return reply.code(200).send(fail(404, '接口不存在'));
  });
}
