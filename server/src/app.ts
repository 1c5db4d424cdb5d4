import fs from 'node:fs';
import path from 'node:path';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, {
  LogController,
  type FastifyBaseLogger,
  type FastifyInstance,
  type FastifyReply,
  type FastifyServerOptions,
  type RouteOptions,
} from 'fastify';
import type { Kysely } from 'kysely';
import type { DestinationStream } from 'pino';
import type { Config } from './config.ts';
import { type Db, openDatabase } from './db/connection.ts';
import { shareChanges } from './db/change_sharing.ts';
import { readWorkerPoolSize } from './db/connection_budget.ts';
import type { Database } from './db/schema.ts';
import { HttpError, Messages } from './core/errors.ts';
import { RETRY_AFTER_SECONDS, describeFault, faultReply } from './core/faults.ts';
import { registerSecurityHeaders, securityHeaders } from './http/security_headers.ts';
import { capConnectionsPerAddress, uncappedPeers } from './http/connection_cap.ts';
import { registerApiCachePolicy } from './http/cache_policy.ts';
import { registerUploadAddresses } from './http/upload_addresses.ts';
import { type PublicReplies, ReadSources, ReadWorkerPool, inThreadReplies } from './http/public_replies.ts';
import { RoutedReplies } from './http/routed_replies.ts';
import { AnnouncedChanges, ReplicaSet } from './db/replicas.ts';
import { APP_NOT_BUILT } from './http/app_html.ts';
import { appPage } from './http/app_page.ts';
import { ReplyCache } from './http/reply_cache.ts';
import { ImageStore, MAX_UPLOAD_BYTES, MAX_WAITING_DECODES } from './media/images.ts';
import { TaskQueue } from './media/task_queue.ts';
import { openFileStore } from './media/open_file_store.ts';
import type { SmsSender } from './auth/sms.ts';
import { deliverSmsWhileServing } from './services/sms_outbox.ts';

/** How often each process looks for notice texts to send. */
const SMS_ROUND_MS = 1000;
import { registerRoutes } from './routes/index.ts';
import { isImageReferenced, sweepStagedWhileServing } from './media/stored_image.ts';
import { Readiness } from './services/readiness.ts';
import { uploadRoutes } from './routes/uploads.ts';
import { storePreviewRoutes } from './routes/store_preview.ts';
import { consoleRoutes } from './console/index.ts';

/** What every route module is given. */
export interface AppContext {
  db: Kysely<Database>;
  dialect: Db['dialect'];
  config: Config;
  images: ImageStore;
  sms: SmsSender;
  /** public replies, the same for every visitor, kept until a table they read is written */
  replies: ReplyCache;
  /** where public replies are computed: read workers, or the loop itself */
  publicReplies: PublicReplies;
  /** the PostgreSQL replicas public reads go to, when there are any */
  replicas: ReplicaSet | undefined;
  /** what `/api/ready` answers; told when the process begins to leave */
  readiness: Readiness;
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext;
  }
}

// Secrets never reach the log: the token (query or form), codes, and the Authorization header.
export const LOG_REDACT = {
  paths: ['req.headers.authorization', 'req.headers.cookie', 'req.query.api_token', 'req.query.sms_token'],
  censor: '***',
};

export function redactUrl(url: string): string {
  return url.replace(/([?&](?:api_token|sms_token|token|code)=)[^&#]*/gi, '$1***');
}

/** pino options whose request lines carry the method and a masked URL, never headers or bodies. */
export function loggerOptions(level: string, stream?: DestinationStream) {
  return {
    level,
    redact: LOG_REDACT,
    serializers: {
      req: (req: { method: string; url: string; ip?: string }) => ({
        method: req.method,
        url: redactUrl(req.url),
        ip: req.ip,
      }),
    },
    ...(stream ? { stream } : {}),
  };
}

/**
 * One line per request at the default level, written when it is answered; what arrived, and when,
 * only at debug. Fastify's own pair of lines per request doubled the log for nothing more.
 */
function logEachRequest(app: FastifyInstance): void {
  app.addHook('onRequest', async (request) => {
    request.log.debug({ req: request }, 'incoming request');
  });
  app.addHook('onResponse', async (request, reply) => {
    request.log.info(
      {
        method: request.method,
        url: redactUrl(request.url),
        route: request.routeOptions.url ?? null,
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime * 10) / 10,
      },
      'request',
    );
  });
}

const refusal = (message: string) => ({ status: false, data: null, message });

function computedReplies(db: Db, config: Config, log: FastifyBaseLogger): PublicReplies {
  const dbOptions = {
    pgPoolSize: readWorkerPoolSize(config),
    dbStatementTimeoutMs: config.dbStatementTimeoutMs,
    dbAcquireTimeoutMs: config.dbAcquireTimeoutMs,
  };
  const openReplica = (url: string) => openDatabase(url, { ...dbOptions, readOnly: true }).kysely;
  const onLoop = inThreadReplies(
    new ReadSources(db.kysely, config.replicaUrls, openReplica),
    config.uploadPublicUrl,
  );
  // A database in memory exists only on the connection that made it.
  if (config.readWorkers === 0 || config.databaseUrl === 'sqlite::memory:') return onLoop;
  const workerData = {
    databaseUrl: config.databaseUrl,
    replicaUrls: config.replicaUrls,
    uploadPublicUrl: config.uploadPublicUrl,
    ...dbOptions,
  };
  return new ReadWorkerPool(config.readWorkers, workerData, onLoop, (error) =>
    log.error({ err: error }, 'read worker lost'),
  );
}

/** Where public replies are computed, and with replicas which database each is read from. */
async function publicRepliesFor(
  db: Db,
  config: Config,
  log: FastifyBaseLogger,
): Promise<{
  publicReplies: PublicReplies;
  replicas: ReplicaSet | undefined;
  announced: AnnouncedChanges | undefined;
}> {
  const computed = computedReplies(db, config, log);
  if (config.replicaUrls.length === 0)
    return { publicReplies: computed, replicas: undefined, announced: undefined };
  const replicas = new ReplicaSet(config.replicaUrls, config.replicaMaxLagSeconds, (state) =>
    state.usable
      ? log.info({ replica: state.name }, 'replica back in use')
      : log.warn({ replica: state.name, reason: state.error }, 'replica left out'),
  );
  await replicas.start();
  const announced = new AnnouncedChanges();
  return { publicReplies: new RoutedReplies(computed, replicas, announced), replicas, announced };
}

export interface BuildOptions {
  db: Db;
  config: Config;
  sms: SmsSender;
  logger?: FastifyServerOptions['logger'];
  /** told of every route as it is registered (tests that walk them all) */
  onRoute?: (route: RouteOptions) => void;
}

export async function buildApp({ db, config, sms, logger, onRoute }: BuildOptions): Promise<FastifyInstance> {
  const headers = securityHeaders(config);
  const app = Fastify({
    logger: logger ?? loggerOptions(config.logLevel),
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 256 * 1024,
    // A body trickled in byte by byte (or never finished) is answered 408 and its socket closed.
    requestTimeout: config.requestTimeoutMs,
    http: {
      headersTimeout: Math.min(60_000, config.requestTimeoutMs),
      // Node checks the time-outs this often; its default (30 s) would let them run to twice as long.
      connectionsCheckingInterval: Math.min(1000, config.requestTimeoutMs),
    },
    // While it closes, a request that still came on a kept-alive socket is served, not refused.
    return503OnClosing: false,
    // A hop count as proxy-addr reads it (Fastify's types leave the number form out).
    trustProxy:
      typeof config.trustProxy === 'number'
        ? (_address: string, hop: number) => hop < (config.trustProxy as number)
        : config.trustProxy,
    // Malformed URLs (bad percent-encoding, over-long parameters) get our envelope too.
    frameworkErrors: (error, request, reply) => {
      headers(request.raw, reply.raw);
      const raw = reply as unknown as FastifyReply;
      void raw.code((error as { statusCode?: number }).statusCode ?? 400).send(refusal(Messages.badInput));
    },
  });

  logEachRequest(app);
  if (onRoute) app.addHook('onRoute', onRoute);
  const { publicReplies, replicas, announced } = await publicRepliesFor(db, config, app.log);
  capConnectionsPerAddress(app.server, config.maxConnectionsPerAddress, uncappedPeers(config.trustProxy));
  app.decorate('ctx', {
    db: db.kysely,
    dialect: db.dialect,
    config,
    images: new ImageStore(
      openFileStore(config.uploadStore, config, db.kysely),
      new TaskQueue(config.imageDecodes, MAX_WAITING_DECODES),
      (publicPath) => isImageReferenced(db.kysely, publicPath),
    ),
    sms,
    replies: new ReplyCache(config.replyCacheBytes, db.changes),
    publicReplies,
    replicas,
    readiness: new Readiness(db, config.databaseUrl),
  } satisfies AppContext);
  app.addHook('onClose', () => app.ctx.readiness.close());
  if (config.notifySms) {
    const stopSms = deliverSmsWhileServing(db.kysely, sms, app.log, {
      intervalMs: SMS_ROUND_MS,
      retryBaseMs: config.smsRetryBaseMs,
    });
    app.addHook('onClose', stopSms);
  }
  const stopSweeping = sweepStagedWhileServing(app.ctx.images, (line) => app.log.warn(line));
  app.addHook('onClose', async () => stopSweeping());
  // A leaving process tells each keep-alive client to open its next request elsewhere.
  app.addHook('onSend', async (_request, reply) => {
    if (app.ctx.readiness.isDraining) void reply.header('connection', 'close');
  });
  // Other processes on the same database (workers, other machines) report their writes here too.
  const sharing = await shareChanges(db, config.databaseUrl, app.log, announced);
  app.addHook('onClose', () => sharing.stop());
  app.addHook('onClose', () => app.ctx.publicReplies.close());

  registerSecurityHeaders(app, headers);
  // Replies up to 64 KB (every JSON list) are compressed in one synchronous call: the plugin's
  // default streams anything over 4 KB through zlib, which cost 4x the throughput here.
  await app.register(compress, { global: true, threshold: 1024, syncThreshold: 64 * 1024 });
  await app.register(cors, { origin: config.corsOrigins, methods: ['GET', 'POST'] });
  await app.register(formbody, { bodyLimit: 256 * 1024 });
  await app.register(multipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 3, fields: 40, fieldSize: 64 * 1024, parts: 45 },
  });
  registerApiCachePolicy(app);
  registerUploadAddresses(app, config.uploadPublicUrl);

  app.setErrorHandler((error, request, reply) => {
    // What is left of a body too large is not worth reading: the socket closes after the answer.
    if ((error as { statusCode?: number }).statusCode === 413) void reply.header('connection', 'close');
    if (error instanceof HttpError) {
      if (error.statusCode === 503) void reply.header('retry-after', String(RETRY_AFTER_SECONDS));
      return reply.code(error.statusCode).send(refusal(error.message));
    }
    const statusCode = (error as { statusCode?: number }).statusCode;
    if (statusCode === 413) return reply.code(413).send(refusal(Messages.tooLarge));
    if (statusCode === 429) return reply.code(429).send(refusal(Messages.tooMany));
    if (statusCode !== undefined && statusCode >= 400 && statusCode < 500) {
      return reply.code(statusCode).send(refusal(Messages.badInput));
    }
    const fault = faultReply(error);
    if (fault) {
      const line = { url: redactUrl(request.url), fault: describeFault(error) };
      if (fault.kind === 'host') request.log.error(line, 'storage fault');
      else request.log.warn(line, 'database unavailable');
      if (fault.statusCode === 503) void reply.header('retry-after', String(RETRY_AFTER_SECONDS));
      return reply.code(fault.statusCode).send(refusal(fault.message));
    }
    request.log.error({ err: error, url: redactUrl(request.url) }, 'unhandled error');
    return reply.code(500).send(refusal(Messages.internal));
  });

  app.setNotFoundHandler((request, reply) => {
    const ownPrefixes = ['/api/', '/uploads/', '/console/', '/assets/'];
    const pathname = request.url.split('?')[0] ?? '';
    // A missing file (an old build's chunk, a typo) is a 404, never the app's page in its place.
    const looksLikeFile = /\.[a-z0-9]{1,8}$/i.test(pathname);
    if (
      ownPrefixes.some((prefix) => pathname.startsWith(prefix)) ||
      looksLikeFile ||
      request.method !== 'GET'
    ) {
      return reply.code(404).send(refusal(Messages.notFound));
    }
    // Any other address is one of the app's own (a shared /store/12 link): answer the app.
    return sendAppPage(reply);
  });

  async function sendAppPage(reply: FastifyReply) {
    const page = await appPage(db.kysely, config.appDistDir);
    if (page === undefined) return reply.code(404).type('text/plain').send(APP_NOT_BUILT);
    return reply.header('cache-control', 'no-cache').type('text/html').send(page);
  }
  app.get('/', async (_request, reply) => sendAppPage(reply));

  await app.register(registerRoutes, { prefix: '/api' });
  await app.register(consoleRoutes, { prefix: '/console' });

  await app.register(uploadRoutes, { prefix: '/uploads' });
  await app.register(storePreviewRoutes);
  if (fs.existsSync(config.appDistDir)) {
    await app.register(fastifyStatic, {
      root: config.appDistDir,
      prefix: '/',
      decorateReply: false,
      wildcard: true,
      // The page itself is ours (`/` above), with the first banner named in its head.
      index: false,
      // The header is ours alone (set below); the plugin's own would replace it.
      cacheControl: false,
      // The build writes .br and .gz copies, so nothing here is compressed per request.
      preCompressed: true,
      setHeaders(res, filePath) {
        // Vite's content-hashed files never change; everything else is revalidated.
        if (filePath.includes(`${path.sep}assets${path.sep}`)) {
          res.setHeader('cache-control', 'public, max-age=31536000, immutable');
        } else {
          res.setHeader('cache-control', 'no-cache');
        }
      },
    });
  }
  return app;
}
