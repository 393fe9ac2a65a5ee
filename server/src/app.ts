import zlib from 'node:zlib';
import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import compress from '@fastify/compress';
import formBody from '@fastify/formbody';
import websocket from '@fastify/websocket';
import pino from 'pino';
import { WriteLimits } from './auth/write-limits.ts';
import type { ServiceContext } from './context.ts';
import { openDatabase } from './db/database.ts';
import { CONTENT_DIR, loadContent } from './content/load.ts';
import { seedGoods } from './economy/catalogue.ts';
import { fail } from './http/envelope.ts';
import { OperationRouter } from './http/operations.ts';
import { scrubTokens } from '@morvane/contract';
import { addSecurityHeaders } from './http/security.ts';
import { registerAccountRoutes } from './routes/account.ts';
import { registerAvatarRoutes } from './routes/avatar.ts';
import { registerImageRoutes } from './routes/images.ts';
import { registerStaticRoutes } from './routes/static.ts';
import { registerSocialRoutes } from './routes/social.ts';
import { registerProfileRoutes } from './routes/profiles.ts';
import { registerRoomRoutes } from './routes/rooms.ts';
import { registerScriptRoutes } from './routes/scripts.ts';
import { registerMatchRoutes } from './routes/match.ts';
import { registerFlowRoutes } from './routes/flow.ts';
import { registerClueRoutes } from './routes/clues.ts';
import { registerTalkRoutes } from './routes/talk.ts';
import { registerResultRoutes } from './routes/results.ts';
import { registerClassicRoutes } from './routes/classic.ts';
import { registerSkillRoutes } from './routes/skills.ts';
import { registerDmRoutes } from './routes/dm.ts';
import { registerAiRoutes } from './routes/ai.ts';
import { registerTaskRoutes } from './routes/tasks-tree-activities.ts';
import { registerLotteryRoutes } from './routes/lottery.ts';
import { registerRedPacketRoutes } from './routes/redpackets.ts';
import { registerMarketRoutes } from './routes/market.ts';
import { registerTransferRoutes } from './routes/transfer.ts';
import { registerTipRoutes } from './routes/tips.ts';
import { registerNewbieRoutes } from './routes/newbie.ts';
import { registerVoiceRoutes } from './routes/voice.ts';
import { registerGameRoutes } from './routes/games.ts';
import { registerPasswordResetRoutes } from './routes/password-reset.ts';
import { registerContributionRoutes } from './routes/feedback-submissions.ts';
import { joinCluster, type Cluster } from './cluster/cluster.ts';
import { shareChanges } from './cluster/shared-changes.ts';
import { ChangeFeed } from './db/watch.ts';
import { directMessagePolicy } from './social/direct-messages.ts';
import { registerRealtimeRoutes } from './realtime/socket.ts';
import { startAiSweep } from './play/ai.ts';
import { ServiceComputerPlayers } from './bots/host.ts';
import { startScheduler } from './rewards/scheduler.ts';
import { activities } from './rewards/activities.ts';
import { redeemCodes } from './rewards/codes.ts';
import { intelNotes } from './rewards/tree.ts';
import { roomChannelPolicy } from './rooms/channel.ts';
import { SystemClock, type Clock } from './clock.ts';
import type { Settings } from './settings.ts';

const LOG_BUFFER_BYTES = 8192;
const LOG_FLUSH_MS = 500;

/** One log line per request, written when it is answered, instead of one on arrival and one at the end. */
class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (error) reply.log.error({ req: request, res: reply, err: error, responseTime: reply.elapsedTime }, 'request errored');
    else reply.log.info({ req: request, res: reply, responseTime: reply.elapsedTime }, 'request completed');
  }
}

export interface Service {
  app: FastifyInstance;
  ctx: ServiceContext;
  computerPlayers: ServiceComputerPlayers;
  close(): Promise<void>;
}

/**
 * Builds the whole service without listening, so tests and `main` start it the same way. Tests may hand in
 * a clock of their own; the service's runs in the time zone of the settings.
 */
export async function buildService(settings: Settings, clock: Clock = new SystemClock(settings.timeZoneOffsetMinutes)): Promise<Service> {
  // Lines are gathered and written a few kilobytes at a time instead of one write per request, and at least
  // every LOG_FLUSH_MS while the service is quiet; closing the service writes what is left.
  const logStream = pino.destination({ dest: 1, sync: false, minLength: LOG_BUFFER_BYTES });
  const logFlush = setInterval(() => logStream.flush(), LOG_FLUSH_MS);
  logFlush.unref();
  const app = Fastify({
    logger: {
      level: settings.logLevel,
      stream: logStream,
      serializers: {
        req: (req) => ({ method: req.method, url: scrubTokens(req.url), remoteAddress: req.ip }),
      },
    },
    logController: new OneLinePerRequest(),
    bodyLimit: 1024 * 1024,
    // Only the named proxies may tell the client's address; anyone else could claim any address.
    trustProxy: settings.trustProxy.length ? settings.trustProxy : false,
  });
  // Several instances tell each other, through the hub, what they committed; only then may caches sit in
  // front of a database that others write to.
  const changes = new ChangeFeed();
  const shared = Boolean(settings.redis.url);
  const db = await openDatabase(settings, changes, shared);
  let cluster: Cluster;
  try {
    cluster = await joinCluster(settings, clock, app.log);
  } catch (err) {
    await db.destroy();
    throw err;
  }
  const { hub, leases, rates } = cluster;
  if (shared) shareChanges(changes, hub);
  const loaded = await loadContent(db, CONTENT_DIR, clock.stamp());
  await seedGoods(db, clock.stamp());
  // Our activities, codes and notes are checked now, so a broken file stops the start and not some later operation.
  activities();
  redeemCodes();
  intelNotes();
  // The realtime endpoint's decisions, made once here: route modules never change them while registering.
  const limits = new WriteLimits(settings.writeLimits, rates);
  const realtime = { rooms: roomChannelPolicy(db, clock, limits), direct: directMessagePolicy(db, clock) };
  const computerPlayers = new ServiceComputerPlayers(app);
  const ctx: ServiceContext = { db, settings, log: app.log, clock, hub, leases, rates, realtime, limits, computerPlayers };
  computerPlayers.attach(ctx);

  for (const problem of loaded.skipped) app.log.warn({ problem }, 'an accepted submission is left out of the catalogue');

  addSecurityHeaders(app, settings);
  await app.register(formBody);
  // Replies above a packet or so go out compressed when the client accepts it (the built client's files are
  // compressed once at build time instead). Brotli at a low quality: on replies of a few kilobytes quality 2
  // takes half the time of 4 for about a tenth more bytes, and higher ones cost far more than they save.
  await app.register(compress, {
    threshold: 1400,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 2 } },
  });
  await app.register(websocket, { options: { maxPayload: 64 * 1024 } });

  app.setErrorHandler((err: Error & { statusCode?: number }, req, reply) => {
    const status = err.statusCode ?? 500;
    if (status >= 500) req.log.error({ err: { message: scrubTokens(err.message), stack: err.stack } }, 'operation failed');
    // Malformed bodies and the like are the caller's fault; everything else stays generic.
    const reply4xx = status >= 400 && status < 500;
    return reply.code(200).send(fail(reply4xx ? 400 : 500, reply4xx ? '请求格式不正确' : '服务器开小差了，请稍后再试'));
  });

  const ops = new OperationRouter(app, ctx);
  registerAccountRoutes(ops, ctx);
  registerScriptRoutes(ops, ctx);
  registerRoomRoutes(ops, ctx);
  registerMatchRoutes(ops, ctx);
  registerFlowRoutes(ops, ctx);
  registerClueRoutes(ops, ctx);
  registerTalkRoutes(ops, ctx);
  registerResultRoutes(ops, ctx);
  registerClassicRoutes(ops, ctx);
  registerSkillRoutes(ops, ctx);
  registerDmRoutes(ops, ctx);
  registerAiRoutes(ops, ctx);
  registerSocialRoutes(ops, ctx);
  registerProfileRoutes(ops, ctx);
  registerTaskRoutes(ops, ctx);
  registerLotteryRoutes(ops, ctx);
  registerRedPacketRoutes(ops, ctx);
  registerMarketRoutes(ops, ctx);
  registerTransferRoutes(ops, ctx);
  registerTipRoutes(ops, ctx);
  registerNewbieRoutes(ops, ctx);
  registerVoiceRoutes(ops, ctx);
  registerGameRoutes(ops, ctx);
  registerPasswordResetRoutes(ops, ctx);
  registerContributionRoutes(ops, ctx);
  registerImageRoutes(app, ctx);
  await registerAvatarRoutes(app, ctx);
  registerRealtimeRoutes(app, ctx);
  await registerStaticRoutes(app, ctx);

  const stopAiSweep = startAiSweep(ctx);
  const stopScheduler = startScheduler(ctx);
  // Computer players seated before a restart play on once the service is up.
  app.addHook('onReady', async () => {
    void computerPlayers.resume().catch((err: unknown) => app.log.error({ err: String(err) }, 'computer players not resumed'));
  });
  app.addHook('onClose', async () => {
    stopAiSweep();
    await stopScheduler();
    await computerPlayers.stop();
    await cluster.close();
    await db.destroy();
    clearInterval(logFlush);
    logStream.flushSync();
  });

  return { app, ctx, computerPlayers, close: () => app.close() };
}
