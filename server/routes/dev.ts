import type { FastifyPluginCallback, FastifyRequest } from 'fastify';
import { isJsonObject } from '../contract';
import { type SimPluginOptions, parseJson, releaseHanging } from '../context';
import { parseFault } from '../faults';
import { parseSettingsPatch, publicSettings } from '../settings';
import { requestRecord } from '../state';

export function isLoopback(address: string | undefined): boolean {
  if (address === undefined) return false;
  return address === '::1' || /^(::ffff:)?127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(address);
}

/** Host names of this machine: a page served from anywhere else (DNS rebinding included) is refused. */
export function isLoopbackHostHeader(host: string | undefined): boolean {
  if (host === undefined) return false;
  const name = host
    .trim()
    .toLowerCase()
    .replace(/:\d{1,5}$/, '');
  return name === 'localhost' || name === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(name);
}

/**
 * The first header a proxy adds when it passes a request on (Forwarded, X-Forwarded-For, -Host,
 * -Proto, ...), if any: behind a reverse proxy on this machine the peer is loopback, so only these
 * tell a request from outside. Node gives header names in lower case.
 */
export function proxyHeader(headers: FastifyRequest['headers']): string | undefined {
  return Object.keys(headers).find((name) => name === 'forwarded' || name.startsWith('x-forwarded-'));
}

/** True when a request declares a JSON body: a page elsewhere cannot send that without a preflight. */
function declaresJson(request: FastifyRequest): boolean {
  return (request.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase() === 'application/json';
}

/** The JSON body of a dev request; an empty body is an empty object. */
function devBody(request: FastifyRequest): { ok: true; value: unknown } | { ok: false; fault: string } {
  return typeof request.body !== 'string' || request.body.trim() === '' ? { ok: true, value: {} } : parseJson(request.body);
}

/**
 * The dev endpoints (registered under /dev unless SIM_DEV=0, loopback peers only): reset, the codes
 * sent, settings, what was received, fault switches, order requests dispatched by push.
 */
export const devRoutes: FastifyPluginCallback<SimPluginOptions> = (dev, { sim }, done) => {
  const { backend, faults, journal, push, current, startSettings } = sim;

  // Only this machine's own tools and pages: a loopback peer, no proxy in between, a loopback Host
  // name, and for a POST a declared JSON body (which a page of another origin cannot send without
  // asking first).
  dev.addHook('onRequest', (request, reply, next) => {
    if (!isLoopback(request.ip)) {
      reply.code(403).send({ error: 'forbidden', fault: 'dev endpoints answer loopback peers only' });
      return;
    }
    const forwarded = proxyHeader(request.headers);
    if (forwarded !== undefined) {
      reply.code(403).send({ error: 'forbidden', fault: `dev endpoints refuse requests passed on by a proxy (header ${forwarded})` });
      return;
    }
    if (!isLoopbackHostHeader(request.headers.host)) {
      reply.code(403).send({ error: 'forbidden', fault: 'dev endpoints answer loopback Host names only (localhost, 127.x.x.x, [::1])' });
      return;
    }
    if (request.method === 'POST' && !declaresJson(request)) {
      reply.code(415).send({ error: 'content-type', fault: 'dev POSTs must carry Content-Type: application/json' });
      return;
    }
    next();
  });

  dev.get('/health', async () => ({ ok: true }));

  dev.post('/reset', async () => {
    backend.reset();
    faults.clear();
    journal.clear();
    releaseHanging(sim);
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
    sim.log(`[sim] dispatched ${result.order.order_id} to ${result.rider.username}: pushed to ${sent} stream(s)`);
    return { sent, request: request_ };
  });

  dev.get('/push', async () => push.counts());
  done();
};
