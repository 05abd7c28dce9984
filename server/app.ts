import { tile } from './tiles';
import cors from '@fastify/cors';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { Socket } from 'node:net';
import { Backend } from './backend';
import { type Clock, realClock } from './clock';
import { type ApiPath, PATHS, checkBody, isJsonObject } from './contract';
import { type Fault, type FaultAction, Faults, parseFault } from './faults';
import { Journal, type RequestEntry } from './journal';
import { PING_INTERVAL_MS, PushHub } from './push';
import { type Settings, parseSettingsPatch, publicSettings } from './settings';
import { requestRecord } from './state';

export interface ServerDeps {
  clock?: Clock;
  /** Console lines; tests collect them. */
  log?: (line: string) => void;
  random?: () => number;
  pingIntervalMs?: number;
}

const LOOPBACK_ORIGIN = /^http:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/;

export function isLoopback(address: string | undefined): boolean {
  if (address === undefined) return false;
  return address === '::1' || /^(::ffff:)?127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(address);
}

/** A body as the journal and the console keep it: the verification code is never shown. */
function redacted(body: unknown): unknown {
  if (isJsonObject(body) && typeof body['otp_code'] === 'string') return { ...body, otp_code: '******' };
  return body;
}

function parseJson(raw: unknown): { ok: true; value: unknown } | { ok: false; fault: string } {
  if (typeof raw !== 'string' || raw.trim() === '') return { ok: false, fault: 'the body is empty' };
  try {
    return { ok: true, value: JSON.parse(raw) };
  } catch (error) {
    return { ok: false, fault: `the body is not JSON (${error instanceof Error ? error.message : String(error)})` };
  }
}

/** Header and URL rules every request of the protocol follows. */
function envelopeFault(request: FastifyRequest): string | undefined {
  const contentType = (request.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase();
  if (contentType !== 'application/json') {
    return `header Content-Type must be application/json, got ${JSON.stringify(request.headers['content-type'] ?? null)}`;
  }
  if (request.headers.accept?.trim() !== 'application/json') {
    return `header Accept must be application/json, got ${JSON.stringify(request.headers.accept ?? null)}`;
  }
  if (request.headers.authorization !== undefined || request.headers['token'] !== undefined) {
    return 'no operation sends a token: headers Authorization and token must be absent';
  }
  if (request.url.includes('?')) return 'the URL must not carry a query string';
  return undefined;
}

/** Builds the simulator; `listen` is the caller's (main.ts, or a test; tests mostly use `inject`). */
export function buildServer(settings: Settings, deps: ServerDeps = {}): FastifyInstance {
  const clock = deps.clock ?? realClock;
  const log = deps.log ?? ((line: string) => console.log(line));
  const startSettings: Settings = { ...settings, appOrigins: [...settings.appOrigins] };
  const current: Settings = { ...startSettings, appOrigins: [...startSettings.appOrigins] };
  const backend = new Backend({ settings: current, clock, log, random: deps.random });
  const faults = new Faults();
  const journal = new Journal();
  const push = new PushHub(deps.pingIntervalMs ?? PING_INTERVAL_MS);
  const hanging = new Set<Socket>();
  const at = () => new Date(clock.now()).toISOString();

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

  const entries = new WeakMap<FastifyRequest, RequestEntry>();

  /** Refuses an API request that breaks the protocol: 4xx, console line, violation record. */
  const refuse = (
    request: FastifyRequest,
    reply: FastifyReply,
    httpStatus: number,
    error: string,
    op: string | null,
    fault: string,
    body: unknown,
  ) => {
    const path = request.url.split('?')[0] ?? request.url;
    journal.violation({ at: at(), path, op, fault, body: redacted(body) });
    const shown = JSON.stringify(redacted(body)) ?? '';
    log(
      `[sim] ${httpStatus} ${request.method} ${path}${op === null ? '' : ` op "${op}"`}: ${fault}` +
        (body === null ? '' : ` | body ${shown.length > 400 ? `${shown.slice(0, 400)}…` : shown}`),
    );
    const entry = entries.get(request);
    if (entry !== undefined) entry.status = httpStatus;
    return reply.code(httpStatus).send({ error, op, fault });
  };

  // Fastify's own 4xx (a body over the size limit, a broken request) keep their status; anything
  // else is this server's fault and says so.
  app.setErrorHandler((error: unknown, request, reply) => {
    const code = isJsonObject(error) || error instanceof Error ? (error as { statusCode?: unknown }).statusCode : undefined;
    const status = typeof code === 'number' && code >= 400 && code < 500 ? code : 500;
    const message = error instanceof Error ? error.message : String(error);
    if (status === 500) log(`[sim] internal error on ${request.method} ${request.url}: ${error instanceof Error ? error.stack : message}`);
    const path = request.url.split('?')[0] ?? request.url;
    if (!entries.has(request) && path.startsWith('/api/')) {
      // Refused before any route saw it (a body over the limit): still an API request received.
      entries.set(request, journal.record({ at: at(), path, op: null, body: null, status: null }));
      if (status < 500) return refuse(request, reply, status, 'request', null, message, null);
    }
    const entry = entries.get(request);
    if (entry !== undefined) entry.status = status;
    return reply.code(status).send({ error: status === 500 ? 'internal' : 'request', fault: message });
  });

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? request.url;
    if (!path.startsWith('/api/')) {
      return reply.code(404).send({ error: 'path', fault: `nothing at ${request.method} ${path}` });
    }
    const known = PATHS.some((each) => `/api/${each}` === path);
    entries.set(request, journal.record({ at: at(), path, op: null, body: request.body ?? null, status: null }));
    return known
      ? refuse(request, reply, 405, 'method', null, `${path} answers POST only, not ${request.method}`, null)
      : refuse(
          request,
          reply,
          404,
          'path',
          null,
          `no endpoint ${path}; the endpoints are ${PATHS.map((each) => `/api/${each}`).join(', ')}`,
          null,
        );
  });

  /** Answers a call the way its fault switch says (every action but "delay" and "late"). */
  const answerWithFault = async (
    fault: Fault,
    action: Exclude<FaultAction, 'delay' | 'late'>,
    request: FastifyRequest,
    reply: FastifyReply,
    entry: RequestEntry,
  ) => {
    entry.fault = action;
    switch (action) {
      case 'status':
        entry.status = fault.httpStatus ?? 200;
        return reply
          .code(entry.status)
          .type('application/json')
          .send(JSON.stringify(fault.body !== undefined ? fault.body : { statusCode: fault.statusCode, message: 'fault' }));
      case 'body':
        entry.status = fault.httpStatus ?? 200;
        return reply
          .code(entry.status)
          .type('application/json')
          .send(typeof fault.body === 'string' ? fault.body : JSON.stringify(fault.body));
      case 'hang': {
        reply.hijack();
        const socket = request.raw.socket;
        hanging.add(socket);
        socket.once('close', () => hanging.delete(socket));
        return reply;
      }
      case 'drop': {
        // The head of an answer, then the connection is cut before the body. Cut before any byte of
        // an answer, a browser resends the request by itself when the connection was a reused one,
        // and the app would never see the failure.
        reply.hijack();
        const head = Object.entries(reply.getHeaders())
          .map(([name, value]) => `${name}: ${Array.isArray(value) ? value.join(', ') : String(value)}\r\n`)
          .join('');
        const socket = request.raw.socket;
        socket.end(`HTTP/1.1 200 OK\r\n${head}content-type: application/json\r\ncontent-length: 64\r\n\r\n{`, () => socket.destroy());
        return reply;
      }
    }
  };

  for (const path of PATHS) {
    app.post(`/api/${path}`, async (request, reply) => {
      const parsed = parseJson(request.body);
      const received = parsed.ok ? parsed.value : (request.body ?? null);
      const entry = journal.record({
        at: at(),
        path: `/api/${path}`,
        op: isJsonObject(received) && typeof received['op'] === 'string' ? received['op'] : null,
        body: redacted(received),
        status: null,
      });
      entries.set(request, entry);
      if (!parsed.ok) return refuse(request, reply, 400, 'json', null, parsed.fault, received);
      const checked = checkBody(path as ApiPath, parsed.value);
      if (!checked.ok) return refuse(request, reply, 400, 'contract', checked.op, checked.fault, parsed.value);
      const headerFault = envelopeFault(request);
      if (headerFault !== undefined) return refuse(request, reply, 400, 'contract', checked.op, headerFault, parsed.value);

      const fault = faults.take(checked.op);
      if (fault !== undefined) {
        log(`[sim] fault "${fault.action}" for ${checked.op}`);
        if (fault.action === 'late') {
          // Carried out now, answered later: what a client that gave up waiting cannot see.
          entry.fault = 'late';
          const done = backend.handle(checked.op, checked.body);
          await clock.sleep(fault.delayMs ?? 0);
          entry.status = 200;
          return reply.code(200).send(done);
        }
        if (fault.action !== 'delay') return answerWithFault(fault, fault.action, request, reply, entry);
        entry.fault = 'delay';
        await clock.sleep(fault.delayMs ?? 0);
      }
      const answer = backend.handle(checked.op, checked.body);
      entry.status = 200;
      return reply.code(200).send(answer);
    });
  }

  // ---- map tiles for the browser map --------------------------------------------------------

  app.get<{ Params: { z: string; x: string; y: string } }>('/tiles/:z/:x/:y.png', (request, reply) => {
    const [z, x, y] = [request.params.z, request.params.x, request.params.y].map(Number);
    if (![z, x, y].every((n) => Number.isInteger(n) && n! >= 0 && n! < 2 ** 24)) {
      return reply.code(400).send({ error: 'tile', fault: 'z, x and y must be whole numbers' });
    }
    return reply
      .header('Content-Type', 'image/png')
      .header('Cache-Control', 'max-age=86400')
      .send(tile(z!, x!, y!));
  });

  // ---- local push channel --------------------------------------------------------------------

  app.get<{ Querystring: { registrationId?: string } }>('/push', (request, reply) => {
    const id = request.query.registrationId;
    if (typeof id !== 'string' || id.trim() === '' || id.length > 256) {
      return reply.code(400).send({ error: 'push', fault: 'registrationId (1 to 256 characters) is required' });
    }
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(reply.getHeaders())) {
      if (typeof value === 'string') headers[name] = value;
    }
    reply.hijack();
    push.open(id, reply.raw, headers);
    return reply;
  });

  // ---- dev endpoints (loopback peers only) ---------------------------------------------------

  const releaseHanging = () => {
    for (const socket of hanging) socket.destroy();
    hanging.clear();
  };

  app.register(
    (dev, _options, done) => {
      dev.addHook('onRequest', (request, reply, next) => {
        if (isLoopback(request.ip)) return next();
        reply.code(403).send({ error: 'forbidden', fault: 'dev endpoints answer loopback peers only' });
      });

      /** The JSON body of a dev request; an empty body is an empty object. */
      const devBody = (request: FastifyRequest): { ok: true; value: unknown } | { ok: false; fault: string } =>
        typeof request.body !== 'string' || request.body.trim() === '' ? { ok: true, value: {} } : parseJson(request.body);

      dev.get('/health', async () => ({ ok: true }));

      dev.post('/reset', async () => {
        backend.reset();
        faults.clear();
        journal.clear();
        releaseHanging();
        Object.assign(current, { ...startSettings, appOrigins: [...startSettings.appOrigins] });
        return { ok: true };
      });

      dev.get<{ Querystring: { username?: string } }>('/otp', async (request, reply) => {
        const username = request.query.username ?? '';
        const code = backend.sentCode(username);
        if (code === null) {
          return reply.code(404).send({ error: 'otp', fault: `no code was sent to ${JSON.stringify(username)}` });
        }
        return { code };
      });

      dev.get('/settings', async () => publicSettings(current));
      dev.post('/settings', async (request, reply) => {
        const body = devBody(request);
        const patch = body.ok ? parseSettingsPatch(body.value) : body.fault;
        if (typeof patch === 'string') return reply.code(400).send({ error: 'settings', fault: patch });
        Object.assign(current, patch);
        return publicSettings(current);
      });

      dev.get('/requests', async () => journal.requests);
      dev.get('/violations', async () => journal.violations);
      dev.get('/locations', async () => backend.data.locations);
      dev.get('/exceptions', async () => backend.data.exceptions);
      dev.get('/riders', async () => backend.riders());

      dev.get('/faults', async () => faults.all());
      dev.post('/faults', async (request, reply) => {
        const body = devBody(request);
        const fault = body.ok ? parseFault(body.value) : body.fault;
        if (typeof fault === 'string') return reply.code(400).send({ error: 'faults', fault });
        faults.add(fault);
        return faults.all();
      });
      dev.delete('/faults', async () => {
        faults.clear();
        return faults.all();
      });

      dev.post('/dispatch', async (request, reply) => {
        const body = devBody(request);
        if (!body.ok) return reply.code(400).send({ error: 'dispatch', fault: body.fault });
        const value = body.value;
        const who = isJsonObject(value) ? value['username'] : undefined;
        if (!isJsonObject(value) || (who !== undefined && typeof who !== 'string')) {
          return reply.code(400).send({ error: 'dispatch', fault: 'the body is {username?: text}' });
        }
        const result = backend.dispatch(who);
        if (!result.ok) return reply.code(404).send({ error: 'dispatch', fault: result.fault });
        const request_ = requestRecord(result.order);
        const registrationId = backend.registrationId(result.rider);
        const sent = registrationId === null ? 0 : push.send(registrationId, { title: 'request', additionalData: request_ });
        log(`[sim] dispatched ${result.order.order_id} to ${result.rider.username}: pushed to ${sent} stream(s)`);
        return { sent, request: request_ };
      });

      dev.get('/push', async () => push.counts());
      done();
    },
    { prefix: '/dev' },
  );

  app.addHook('onClose', (_instance, done) => {
    releaseHanging();
    push.close();
    done();
  });

  return app;
}
