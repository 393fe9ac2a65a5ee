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
    await app.register(fastifyStatic, {
      root: settings.clientDir,
      prefix: '/',
      decorateReply: false,
      wildcard: false,
      index: false,
    });
  }

  app.setNotFoundHandler((req, reply) => {
    const url = req.url.split('?')[0] ?? '/';
    const isServicePath = SERVICE_PREFIXES.some((prefix) => url.startsWith(prefix));
    if (hasClient && clientIndex && req.method === 'GET' && !isServicePath) {
      return reply.type('text/html').header('Cache-Control', 'no-cache').send(fs.createReadStream(clientIndex));
    }
    return reply.code(200).send(fail(404, '接口不存在'));
  });
}
