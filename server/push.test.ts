import { afterEach, describe, expect, it, vi } from 'vitest';
import { PushHub, type StreamResponse } from './push';
import { call, dev, signIn, testServer, type TestServer } from './testing';

let server: TestServer;
afterEach(async () => {
  await server.app.close();
});

async function listen(): Promise<string> {
  server = testServer();
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  const address = server.app.server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return `http://127.0.0.1:${address.port}`;
}

/** Reads Server-Sent Events off a fetch body: the data of each event, and comment lines. */
class EventReader {
  private buffer = '';
  private readonly decoder = new TextDecoder();

  constructor(private readonly reader: ReadableStreamDefaultReader<Uint8Array>) {}

  /** Reads until a block (up to a blank line) satisfies `wanted`; answers that block. */
  async next(wanted: (block: string) => boolean): Promise<string> {
    for (;;) {
      const end = this.buffer.indexOf('\n\n');
      if (end >= 0) {
        const block = this.buffer.slice(0, end);
        this.buffer = this.buffer.slice(end + 2);
        if (wanted(block)) return block;
        continue;
      }
      const { value, done } = await this.reader.read();
      if (done) throw new Error('stream ended');
      this.buffer += this.decoder.decode(value, { stream: true });
    }
  }
}

const open = async (base: string, registrationId: string, origin = 'http://localhost:8100') => {
  const controller = new AbortController();
  const response = await fetch(`${base}/push?registrationId=${encodeURIComponent(registrationId)}`, {
    headers: { Origin: origin, Accept: 'text/event-stream' },
    signal: controller.signal,
  });
  const body = response.body;
  if (body === null) throw new Error('no body');
  const reader = new EventReader(body.getReader());
  await reader.next((block) => block.includes(': connected'));
  return { response, reader, close: () => controller.abort() };
};

describe('local push channel', () => {
  it('streams events to the registration named by the rider last updateToken', async () => {
    const base = await listen();
    const driverId = await signIn(server.app, '9800000070');
    await call(server.app, 'userprofile', {
      op: 'updateToken',
      userId: '+919800000070',
      tokenObj: JSON.stringify({ registrationId: 'web-one' }),
    });
    const first = await open(base, 'web-one');
    const second = await open(base, 'web-one');
    const other = await open(base, 'web-other');
    expect(first.response.headers.get('content-type')).toMatch(/^text\/event-stream/);
    expect(first.response.headers.get('access-control-allow-origin')).toBe('http://localhost:8100');

    const dispatched = await dev(server.app, 'POST', 'dispatch', { username: '9800000070' });
    const { sent, request } = dispatched.json() as { sent: number; request: Record<string, unknown> };
    expect(sent).toBe(2);
    expect(request).toMatchObject({ driverId, requestStatus: 'new' });
    for (const stream of [first, second]) {
      const block = await stream.reader.next((each) => each.startsWith('data: '));
      expect(block.split('\n')).toHaveLength(1);
      expect(JSON.parse(block.slice('data: '.length))).toEqual({ title: 'request', additionalData: request });
    }
    // A new token moves the rider's pushes elsewhere; "" means none.
    await call(server.app, 'userprofile', {
      op: 'updateToken',
      userId: driverId,
      tokenObj: JSON.stringify({ registrationId: 'web-other' }),
    });
    expect((await dev(server.app, 'POST', 'dispatch', {})).json()).toMatchObject({ sent: 1 });
    expect(JSON.parse((await other.reader.next((each) => each.startsWith('data: '))).slice(6))).toMatchObject({ title: 'request' });
    await call(server.app, 'userprofile', { op: 'updateToken', userId: driverId, tokenObj: '""' });
    expect((await dev(server.app, 'POST', 'dispatch', {})).json()).toMatchObject({ sent: 0 });

    first.close();
    second.close();
    other.close();
  });

  it('allows EventSource from any loopback origin and the configured ones only', async () => {
    const base = await listen();
    const loopback = await open(base, 'web-x', 'http://127.0.0.1:4401');
    expect(loopback.response.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:4401');
    loopback.close();
    const foreign = await open(base, 'web-y', 'https://example.com');
    expect(foreign.response.headers.get('access-control-allow-origin')).toBeNull();
    foreign.close();
  });

  it('refuses a stream without a registration id', async () => {
    server = testServer();
    const response = await server.app.inject({ method: 'GET', url: '/push' });
    expect(response.statusCode).toBe(400);
  });
});

describe('PushHub', () => {
  it('writes a comment ping every interval to each open stream', () => {
    vi.useFakeTimers();
    try {
      const hub = new PushHub(15_000);
      const chunks: string[] = [];
      const response: StreamResponse = {
        writableEnded: false,
        destroyed: false,
        writeHead: () => undefined,
        write: (chunk: string) => chunks.push(chunk),
        end: () => undefined,
        on: () => undefined,
      };
      hub.open('web-p', response, {});
      chunks.length = 0;
      vi.advanceTimersByTime(14_999);
      expect(chunks).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(chunks).toEqual([': ping\n\n']);
      hub.close();
    } finally {
      vi.useRealTimers();
    }
  });
});
