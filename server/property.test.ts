import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OPERATIONS, OP_NAMES, PATHS, type Member } from './contract';
import { JSON_HEADERS, dev, signIn, testServer, type TestServer } from './testing';

let server: TestServer;
let driverId = '';

beforeAll(async () => {
  server = testServer({ offerDelayMs: 0 });
  driverId = await signIn(server.app, '9800000080');
});
afterAll(async () => {
  await server.app.close();
});

const pathArb = fc.oneof(fc.constantFrom(...PATHS), fc.constantFrom('delivery', 'retail/orders', 'x/y/z'));

const send = (path: string, payload: string, headers: Record<string, string> = JSON_HEADERS) =>
  server.app.inject({ method: 'POST', url: `/api/${path}`, headers, payload });

/** An answer that is either a protocol answer (200 with an envelope) or a 4xx naming the fault. */
function expectSound(status: number, body: string): void {
  const parsed: unknown = JSON.parse(body);
  expect(typeof parsed).toBe('object');
  if (status === 200) {
    expect(parsed).toMatchObject({ statusCode: expect.any(Number), message: expect.any(String) });
  } else {
    expect(status).toBeGreaterThanOrEqual(400);
    expect(status).toBeLessThan(500);
    expect(parsed).toMatchObject({ error: expect.any(String), fault: expect.any(String) });
  }
}

/** A value for one member: mostly of its own type, sometimes of another, sometimes a real id. */
const valueArb = (member: Member): fc.Arbitrary<unknown> => {
  const own =
    member.type === 'text'
      ? fc.oneof(
          fc.string(),
          fc.constant(driverId),
          fc.constantFrom('accept', 'pass', 'delivered', 'Reached Restaurant', '""', '{"registrationId":"web-p"}'),
        )
      : member.type === 'number'
        ? fc.oneof(fc.integer(), fc.double({ noNaN: true, noDefaultInfinity: true }), fc.constantFrom(0, 1))
        : member.type === 'decimal'
          ? fc.oneof(fc.integer(), fc.integer().map(String), fc.constantFrom('45', '45.50'))
          : fc.record(Object.fromEntries(member.type.record.map((inner) => [inner.name, valueArb(inner)])));
  return fc.oneof({ weight: 5, arbitrary: own }, { weight: 1, arbitrary: fc.jsonValue() });
};

/** Bodies in the shape of an operation, with members left out, added or values of any form. */
const shapedArb = fc.constantFrom(...OP_NAMES).chain((op) => {
  const { members, path } = OPERATIONS[op];
  const entries = members.map((member) =>
    fc.option(
      valueArb(member).map((value) => [member.name, value] as const),
      { freq: 8, nil: undefined },
    ),
  );
  return fc.tuple(
    fc.constant(op),
    fc.constant(path),
    fc.tuple(...entries),
    fc.dictionary(fc.string(), fc.jsonValue(), { maxKeys: 1 }),
    fc.boolean(),
  );
});

describe('no request body crashes the simulator', () => {
  it('answers 200 or a 4xx to any JSON text on any path', async () => {
    await fc.assert(
      fc.asyncProperty(pathArb, fc.json(), async (path, payload) => {
        const response = await send(path, payload);
        expectSound(response.statusCode, response.body);
      }),
      { numRuns: 300 },
    );
  });

  it('answers 4xx to any text that is not JSON, with any content type', async () => {
    await fc.assert(
      fc.asyncProperty(
        pathArb,
        fc.string().filter((text) => {
          try {
            JSON.parse(text);
            return false;
          } catch {
            return true;
          }
        }),
        fc.constantFrom('application/json', 'text/plain', 'application/x-www-form-urlencoded'),
        async (path, payload, contentType) => {
          const response = await send(path, payload, { 'content-type': contentType, accept: 'application/json' });
          expect(response.statusCode).toBeGreaterThanOrEqual(400);
          expectSound(response.statusCode, response.body);
        },
      ),
      { numRuns: 200 },
    );
  });

  it('answers 200 or a 4xx to bodies shaped like each operation with arbitrary values', async () => {
    await fc.assert(
      fc.asyncProperty(shapedArb, async ([op, path, entries, extra, withExtra]) => {
        const body: Record<string, unknown> = { op };
        for (const entry of entries) if (entry !== undefined) body[entry[0]] = entry[1];
        if (withExtra) Object.assign(body, extra);
        const response = await send(path, JSON.stringify(body));
        expectSound(response.statusCode, response.body);
      }),
      { numRuns: 1000 },
    );
    // Still standing, and nothing was answered with a 5xx.
    expect((await dev(server.app, 'GET', 'health')).json()).toEqual({ ok: true });
    const log = (await dev(server.app, 'GET', 'requests')).json() as { status: number }[];
    expect(log.every((entry) => entry.status < 500)).toBe(true);
    expect(log.some((entry) => entry.status === 200)).toBe(true);
  });
});
