// The yardstick of the service benchmarks: a bare Fastify server with one GET and one form-body POST route,
// answering with an envelope as the service does. Started in its own process on PORT, like the service.
import Fastify from 'fastify';
import formBody from '@fastify/formbody';

const app = Fastify();
await app.register(formBody);
// Also under /api, where the load tool's clients send everything.
for (const url of ['/ref', '/api/ref']) {
  app.get(url, async (req) => ({ code: 0, msg: '', data: { fields: Object.keys(req.query as object).length } }));
  app.post(url, async (req) => ({ code: 0, msg: '', data: { fields: Object.keys(req.body as object).length } }));
}
await app.listen({ host: '127.0.0.1', port: Number(process.env.PORT) });
console.log('ready');
