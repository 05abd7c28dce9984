import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { buildServer } from './app';
import type { Clock } from './clock';
import { type Settings, settingsFromEnv } from './settings';

/** A clock that moves only when the test says so. */
export class ManualClock implements Clock {
  private time = new Date(2026, 2, 2, 9, 0, 0).getTime();
  private sleepers: { until: number; wake: () => void }[] = [];

  now(): number {
    return this.time;
  }

  sleep(ms: number): Promise<void> {
    return new Promise((wake) => this.sleepers.push({ until: this.time + ms, wake }));
  }

  /** Sleeping callers still waiting. */
  get sleeping(): number {
    return this.sleepers.length;
  }

  advance(ms: number): void {
    this.time += ms;
    const due = this.sleepers.filter((sleeper) => sleeper.until <= this.time);
    this.sleepers = this.sleepers.filter((sleeper) => sleeper.until > this.time);
    for (const sleeper of due) sleeper.wake();
  }
}

export interface TestServer {
  app: FastifyInstance;
  clock: ManualClock;
  lines: string[];
}

/** A simulator with the default settings (plus `overrides`), a manual clock and a captured console. */
export function testServer(overrides: Partial<Settings> = {}): TestServer {
  const clock = new ManualClock();
  const lines: string[] = [];
  const settings = { ...settingsFromEnv({}), ...overrides };
  const app = buildServer(settings, { clock, log: (line) => lines.push(line) });
  return { app, clock, lines };
}

export const JSON_HEADERS = { 'content-type': 'application/json', accept: 'application/json' };

/** POSTs `body` to /api/<path> as the app does: exact JSON text, the two JSON headers. */
export function post(
  app: FastifyInstance,
  path: string,
  body: unknown,
  options: Partial<InjectOptions> = {},
): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url: `/api/${path}`,
    headers: JSON_HEADERS,
    payload: typeof body === 'string' ? body : JSON.stringify(body),
    ...options,
  });
}

/** The parsed answer of a call that must succeed at the HTTP level. */
export async function call(app: FastifyInstance, path: string, body: unknown): Promise<Record<string, unknown>> {
  const response = await post(app, path, body);
  if (response.statusCode !== 200) throw new Error(`HTTP ${response.statusCode}: ${response.body}`);
  return response.json();
}

export async function dev(
  app: FastifyInstance,
  method: 'GET' | 'POST' | 'DELETE',
  path: string,
  body?: unknown,
): Promise<LightMyRequestResponse> {
  return app.inject({
    method,
    url: `/dev/${path}`,
    ...(body === undefined && method !== 'POST'
      ? {}
      : { headers: { 'content-type': 'application/json' }, payload: JSON.stringify(body ?? {}) }),
  });
}

/** Signs `number` in (prefix +91, fixed code) and answers the rider's user id. */
export async function signIn(app: FastifyInstance, number: string, code = '123456'): Promise<string> {
  const username = `+91${number}`;
  await call(app, 'usersignin', { op: 'signin', username, countryCode: 'IN', countryPin: '+91', smsEnable: '0' });
  const verified = await call(app, 'usersignin', { op: 'verifyOTP', username, otp_code: code, appLabel: 'rider' });
  const info = verified['userInfo'] as { userId: string }[];
  const first = info[0];
  if (first === undefined) throw new Error(`sign-in of ${number} failed: ${JSON.stringify(verified)}`);
  return first.userId;
}
