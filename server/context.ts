import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Socket } from 'node:net';
import type { Backend } from './backend';
import type { Clock } from './clock';
import { isJsonObject } from './contract';
import type { Faults } from './faults';
import { type Journal, type RequestEntry, bodyBytes } from './journal';
import { parseJsonText } from './json';
import type { PushHub } from './push';
import type { Settings } from './settings';

/** What the simulator's route plugins share: its state, its switches and its records. */
export interface SimContext {
  /** The settings as they stand (the dev endpoint changes them). */
  current: Settings;
  /** The settings at start, restored by a reset. */
  startSettings: Settings;
  backend: Backend;
  faults: Faults;
  journal: Journal;
  push: PushHub;
  /** Connections held open by a "hang" fault, cut by a reset or when the server closes. */
  hanging: Set<Socket>;
  clock: Clock;
  log: (line: string) => void;
  /** The journal entry of each API request, so that its status can be noted once it is answered. */
  entries: WeakMap<FastifyRequest, RequestEntry>;
}

/** The options every route plugin is registered with. */
export interface SimPluginOptions {
  sim: SimContext;
}

/** The clock's time as the journal notes it. */
export function at(sim: SimContext): string {
  return new Date(sim.clock.now()).toISOString();
}

/** A body as the journal and the console keep it: the verification code is never shown. */
export function redacted(body: unknown): unknown {
  if (isJsonObject(body) && typeof body['otp_code'] === 'string') return { ...body, otp_code: '******' };
  return body;
}

/** Parses a request body (received as text), with the nesting limit of parseJsonText. */
export function parseJson(raw: unknown): { ok: true; value: unknown } | { ok: false; fault: string } {
  if (typeof raw !== 'string' || raw.trim() === '') return { ok: false, fault: 'the body is empty' };
  const parsed = parseJsonText(raw);
  return parsed.ok ? parsed : { ok: false, fault: `the body is ${parsed.fault}` };
}

/** Refuses an API request that breaks the protocol: 4xx, console line, violation record. */
export function refuse(
  sim: SimContext,
  request: FastifyRequest,
  reply: FastifyReply,
  httpStatus: number,
  error: string,
  op: string | null,
  fault: string,
  body: unknown,
) {
  const path = request.url.split('?')[0] ?? request.url;
  sim.journal.violation({ at: at(sim), path, op, fault, body: redacted(body) }, bodyBytes(request.body));
  const shown = JSON.stringify(redacted(body)) ?? '';
  sim.log(
    `[sim] ${httpStatus} ${request.method} ${path}${op === null ? '' : ` op "${op}"`}: ${fault}` +
      (body === null ? '' : ` | body ${shown.length > 400 ? `${shown.slice(0, 400)}…` : shown}`),
  );
  const entry = sim.entries.get(request);
  if (entry !== undefined) entry.status = httpStatus;
  return reply.code(httpStatus).send({ error, op, fault });
}

/** Cuts every connection a "hang" fault holds open. */
export function releaseHanging(sim: SimContext): void {
  for (const socket of sim.hanging) socket.destroy();
  sim.hanging.clear();
}
