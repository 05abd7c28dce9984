import cors from '@fastify/cors';
import Fastify, { type FastifyInstance } from 'fastify';
import { Backend } from './backend';
import { type Clock, realClock } from './clock';
import { type SimContext, at, refuse, releaseHanging } from './context';
import { PATHS, isJsonObject } from './contract';
import { Faults } from './faults';
import { Journal, bodyBytes } from './journal';
import { PING_INTERVAL_MS, PushHub } from './push';
import { apiRoutes } from './routes/api';
import { devRoutes } from './routes/dev';
import { pushRoutes } from './routes/push';
import { tileRoutes } from './routes/tiles';
import type { Settings } from './settings';

export { isLoopback } from './routes/dev';

export interface ServerDeps {
  clock?: Clock;
  /** Console lines; tests collect them. */
  log?: (line: string) => void;
  random?: () => number;
  pingIntervalMs?: number;
}

const LOOPBACK_ORIGIN = /^http:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/;

/**
 * Builds the simulator; `listen` is the caller's (main.ts, or a test; tests mostly use `inject`).
 * The root holds what every route shares (body parsing, CORS, the answers to errors and unknown
 * paths); each section is a plugin: the protocol, the map tiles, the push channel, the dev endpoints
 * (unless SIM_DEV=0).
 */
export function buildServer(settings: Settings, deps: ServerDeps = {}): FastifyInstance {
  const startSettings: Settings = { ...settings, appOrigins: [...settings.appOrigins] };
  const current: Settings = { ...startSettings, appOrigins: [...startSettings.appOrigins] };
  const clock = deps.clock ?? realClock;
  const log = deps.log ?? ((line: string) => console.log(line));
  const sim: SimContext = {
    current,
    startSettings,
    backend: new Backend({ settings: current, clock, log, random: deps.random }),
    faults: new Faults(),
    journal: new Journal(),
    push: new PushHub(deps.pingIntervalMs ?? PING_INTERVAL_MS),
    hanging: new Set(),
    clock,
    log,
    entries: new WeakMap(),
  };

  const app = Fastify({ logger: false, forceCloseConnections: true, bodyLimit: 1024 * 1024 });

  // Bodies arrive as text whatever their type, so that a malformed one gets this server's own answer.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body));

  app.register(cors, {
    origin: (origin, callback) =>
      callback(null, origin !== undefined && (current.appOrigins.includes(origin) || LOOPBACK_ORIGIN.test(origin))),
    methods: ['GET', 'POST', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'Accept', 'Authorization', 'token'],
    maxAge: 600,
  });

  // Fastify's own 4xx (a body over the size limit, a broken request) keep their status; anything
  // else is this server's fault and says so.
  app.setErrorHandler((error: unknown, request, reply) => {
    const code = isJsonObject(error) || error instanceof Error ? (error as { statusCode?: unknown }).statusCode : undefined;
    const status = typeof code === 'number' && code >= 400 && code < 500 ? code : 500;
    const message = error instanceof Error ? error.message : String(error);
    if (status === 500) log(`[sim] internal error on ${request.method} ${request.url}: ${error instanceof Error ? error.stack : message}`);
    const path = request.url.split('?')[0] ?? request.url;
    if (!sim.entries.has(request) && path.startsWith('/api/')) {
      // Refused before any route saw it (a body over the limit): still an API request received.
      sim.entries.set(request, sim.journal.record({ at: at(sim), path, op: null, body: null, status: null }));
      if (status < 500) return refuse(sim, request, reply, status, 'request', null, message, null);
    }
    const entry = sim.entries.get(request);
    if (entry !== undefined) entry.status = status;
    return reply.code(status).send({ error: status === 500 ? 'internal' : 'request', fault: message });
  });

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? request.url;
    if (!path.startsWith('/api/')) {
      return reply.code(404).send({ error: 'path', fault: `nothing at ${request.method} ${path}` });
    }
    const known = PATHS.some((each) => `/api/${each}` === path);
    sim.entries.set(
      request,
      sim.journal.record({ at: at(sim), path, op: null, body: request.body ?? null, status: null }, bodyBytes(request.body)),
    );
    return known
      ? refuse(sim, request, reply, 405, 'method', null, `${path} answers POST only, not ${request.method}`, null)
      : refuse(
          sim,
          request,
          reply,
          404,
          'path',
          null,
          `no endpoint ${path}; the endpoints are ${PATHS.map((each) => `/api/${each}`).join(', ')}`,
          null,
        );
  });

  app.register(apiRoutes, { sim });
  app.register(tileRoutes);
  app.register(pushRoutes, { sim });
  // Switched off, /dev is not registered at all: its paths get the answer of any unknown path.
  if (startSettings.dev) app.register(devRoutes, { sim, prefix: '/dev' });

  app.addHook('onClose', (_instance, done) => {
    releaseHanging(sim);
    sim.push.close();
    done();
  });

  return app;
}
