import type { FastifyPluginCallback, FastifyReply, FastifyRequest } from 'fastify';
import { type ApiPath, PATHS, checkBody, isJsonObject } from '../contract';
import { type SimContext, type SimPluginOptions, at, parseJson, redacted, refuse } from '../context';
import type { Fault, FaultAction } from '../faults';
import { type RequestEntry, bodyBytes } from '../journal';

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

/** Answers a call the way its fault switch says (every action but "delay" and "late"). */
async function answerWithFault(
  sim: SimContext,
  fault: Fault,
  action: Exclude<FaultAction, 'delay' | 'late'>,
  request: FastifyRequest,
  reply: FastifyReply,
  entry: RequestEntry,
) {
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
      sim.hanging.add(socket);
      socket.once('close', () => sim.hanging.delete(socket));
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
}

/**
 * The backend protocol: one POST route per endpoint path. Each body is journalled, checked against
 * the wire tables (a malformed one is refused with 400), then answered by its fault switch or by
 * the backend.
 */
export const apiRoutes: FastifyPluginCallback<SimPluginOptions> = (app, { sim }, done) => {
  for (const path of PATHS) {
    app.post(`/api/${path}`, async (request, reply) => {
      const parsed = parseJson(request.body);
      const received = parsed.ok ? parsed.value : (request.body ?? null);
      const entry = sim.journal.record(
        {
          at: at(sim),
          path: `/api/${path}`,
          op: isJsonObject(received) && typeof received['op'] === 'string' ? received['op'] : null,
          body: redacted(received),
          status: null,
        },
        bodyBytes(request.body),
      );
      sim.entries.set(request, entry);
      if (!parsed.ok) return refuse(sim, request, reply, 400, 'json', null, parsed.fault, received);
      const checked = checkBody(path as ApiPath, parsed.value);
      if (!checked.ok) return refuse(sim, request, reply, 400, 'contract', checked.op, checked.fault, parsed.value);
      const headerFault = envelopeFault(request);
      if (headerFault !== undefined) return refuse(sim, request, reply, 400, 'contract', checked.op, headerFault, parsed.value);

      const fault = sim.faults.take(checked.op);
      if (fault !== undefined) {
        sim.log(`[sim] fault "${fault.action}" for ${checked.op}`);
        if (fault.action === 'late') {
          // Carried out now, answered later: what a client that gave up waiting cannot see.
          entry.fault = 'late';
          const done = sim.backend.handle(checked.op, checked.body);
          await sim.clock.sleep(fault.delayMs ?? 0);
          entry.status = 200;
          return reply.code(200).send(done);
        }
        if (fault.action !== 'delay') return answerWithFault(sim, fault, fault.action, request, reply, entry);
        entry.fault = 'delay';
        await sim.clock.sleep(fault.delayMs ?? 0);
      }
      const answer = sim.backend.handle(checked.op, checked.body);
      entry.status = 200;
      return reply.code(200).send(answer);
    });
  }
  done();
};
