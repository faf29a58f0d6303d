import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';

import { buildCollector } from './analytics';
import { createOneAtATime } from './auth/oneAtATime';
import { createRateLimiter } from './auth/rateLimit';
import { createSlowDown } from './auth/slowDown';
import type { ServiceContext } from './context';
import { type Db, openDatabase } from './db/open';
import { serviceKey } from './db/serviceKeys';
import { openStores, type Stores } from './db/stores';
import { createDemoModel } from './demoModel/demoModel';
import { readJsonBodies } from './guards/jsonBody';
import { guardRequests, PUBLIC_BODY_LIMIT } from './guards/requestGuards';
import type { ChatModel } from './model';
import { createOpenAiModel } from './openaiModel';
import { accountRoutes } from './routes/account';
import { authRoutes } from './routes/auth';
import { chatRoutes } from './routes/chat';
import { conversationRoutes } from './routes/conversations';
import { fileRoutes } from './routes/files';
import { legalRoutes } from './routes/legal';
import { passwordResetRoutes } from './routes/passwordReset';
import { searchRoutes } from './routes/search';
import { studioRoutes } from './routes/studio';
import { voiceRoutes } from './routes/voice';
import { webRoutes } from './routes/web';
import type { Settings } from './settings';
import { createSlots } from './slots';

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;
export interface Service {
  app: FastifyInstance;
  collector: FastifyInstance;
  db: Db;
  stores: Stores;
  close(): Promise<void>;
}

interface ServiceOptions {
  now?: () => number;
  log?: (line: string) => void;
  sleep?: (ms: number) => Promise<void>;
}

function modelFor(settings: Settings): ChatModel {
  return settings.modelUrl === ''
    ? createDemoModel(settings.demoPaceMs)
    : createOpenAiModel({
        url: settings.modelUrl,
        key: settings.modelKey,
        modelMap: settings.modelMap,
      });
}

function errorBody(error: FastifyError): { status: number; body: { error: string } } {
  const status = error.statusCode ?? 500;
  if (status >= 500) return { status: 500, body: { error: 'The service ran into a problem.' } };
  if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
    return { status, body: { error: 'The request is too large.' } };
  }
  if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
    return { status: 400, body: { error: 'Send the request body as JSON.' } };
  }
  if (error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error instanceof SyntaxError) {
    return { status: 400, body: { error: 'The request body is not valid JSON.' } };
  }
  return { status, body: { error: error.message } };
}

/** The service and its analytics collector, ready to listen; nothing is bound yet. */
export async function buildService(
  settings: Settings,
  options: ServiceOptions = {},
): Promise<Service> {
  const db = openDatabase(settings.dbFile);
  const stores = openStores(db);
  const now = options.now ?? Date.now;
  const context: ServiceContext = {
    settings,
    stores,
    challengeKey: serviceKey(db, 'challenge'),
    now,
    model: modelFor(settings),
    log: options.log ?? ((line) => console.log(line)),
    sleep: options.sleep ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms))),
    limits: {
      // Attempts on one address queue with at most its longest wait ahead of them, so its
      // owner, arriving from anywhere, is let in within a few of those waits.
      signInByAddress: createSlowDown({
        firstDelayMs: settings.signInDelayMs,
        longestDelayMs: 10 * settings.signInDelayMs,
        longestQueueMs: 10 * settings.signInDelayMs,
      }),
      signInChecks: createOneAtATime(),
      signInByClient: createSlowDown({
        firstDelayMs: settings.signInDelayMs,
        longestDelayMs: 60 * settings.signInDelayMs,
        longestQueueMs: 120 * settings.signInDelayMs,
      }),
      // Each sign-up writes an e-mail to the address: its owner gets a few an hour at most.
      signUpByAddress: createRateLimiter(3, HOUR),
      signUpByClient: createRateLimiter(settings.signUpsPerHour, HOUR),
      // A reset request writes an e-mail too, so it is held to sign-up's limits.
      resetByAddress: createRateLimiter(3, HOUR),
      resetByClient: createRateLimiter(settings.signUpsPerHour, HOUR),
      codes: createRateLimiter(5, 5 * MINUTE),
    },
    slots: {
      studio: createSlots(1, settings.studioParallel),
      voice: createSlots(2, settings.voiceParallel),
    },
  };

  const app = Fastify({
    logger: false,
    bodyLimit: PUBLIC_BODY_LIMIT,
    // A reply left open (a silent model, a client that never reads) must not hold up a stop.
    forceCloseConnections: true,
    // A malformed URL gets the same JSON error as every other bad request.
    frameworkErrors: (_error, _request, reply: FastifyReply) =>
      reply.code(400).send({ error: 'That address is not valid.' }),
  });
  guardRequests(app, context);
  readJsonBodies(app);
  app.setErrorHandler((error: FastifyError, _request, reply) => {
    const { status, body } = errorBody(error);
    return reply.code(status).send(body);
  });
  authRoutes(app, context);
  passwordResetRoutes(app, context);
  conversationRoutes(app, context);
  searchRoutes(app, context);
  chatRoutes(app, context);
  studioRoutes(app, context);
  voiceRoutes(app, context);
  accountRoutes(app, context);
  fileRoutes(app, context);
  legalRoutes(app);
  webRoutes(app, settings.webDir);

  const collector = buildCollector(stores.analytics, now, {
    eventsPerMinute: settings.analyticsPerMinute,
    keepDays: settings.analyticsKeepDays,
    keepEvents: settings.analyticsKeepEvents,
  });
  return {
    app,
    collector,
    db,
    stores,
    async close() {
      await Promise.all([app.close(), collector.close()]);
      db.close();
    },
  };
}
