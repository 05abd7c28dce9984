import { afterEach, describe, expect, it } from 'vitest';
import { MAX_JSON_DEPTH, parseJsonText } from './json';
import { dev, post, signIn, testServer, type TestServer } from './testing';

const DEPTH = 100_000;
const DEEP_LIST = '['.repeat(DEPTH) + ']'.repeat(DEPTH);
const DEEP_RECORD = '{"a":'.repeat(DEPTH) + '1' + '}'.repeat(DEPTH);
const TOO_DEEP = `nested deeper than ${MAX_JSON_DEPTH} levels`;

describe('JSON nesting limit', () => {
  it('parses lists and records nested up to the limit and refuses one level more', () => {
    const at = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);
    expect(parseJsonText(at(MAX_JSON_DEPTH))).toMatchObject({ ok: true });
    expect(parseJsonText(at(MAX_JSON_DEPTH + 1))).toEqual({ ok: false, tooDeep: true, fault: TOO_DEEP });
    expect(parseJsonText('{"a":'.repeat(MAX_JSON_DEPTH + 1) + '1' + '}'.repeat(MAX_JSON_DEPTH + 1))).toMatchObject({ tooDeep: true });
  });

  it.each([
    ['brackets inside a text', JSON.stringify(['['.repeat(1000)])],
    ['an escaped quote before brackets inside a text', JSON.stringify({ a: '\\"' + '{'.repeat(1000) })],
    ['many lists side by side', `[${Array.from({ length: 1000 }, () => '[[]]').join(',')}]`],
  ])('does not count %s as nesting', (_case, text) => {
    expect(parseJsonText(text)).toEqual({ ok: true, value: JSON.parse(text) });
  });

  it('still names a text that is not JSON', () => {
    expect(parseJsonText('{"op":')).toMatchObject({ ok: false, tooDeep: false, fault: expect.stringMatching(/^not JSON \(/) });
  });
});

describe('deeply nested bodies over HTTP', () => {
  let server: TestServer;
  afterEach(async () => {
    await server.app.close();
  });

  it.each([
    ['a list', DEEP_LIST],
    ['a record', DEEP_RECORD],
    ['a member of a body', `{"op":"uiexception","exception":"{}","extra":${DEEP_LIST}}`],
  ])('answers 400 to %s nested 100 000 levels deep on /api, and the journals stay readable', async (_case, payload) => {
    server = testServer();
    const response = await post(server.app, 'uiexception', payload);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error: 'json', op: null, fault: `the body is ${TOO_DEEP}` });
    // The body is kept as the text received, which the dev endpoints can show.
    const requests = await dev(server.app, 'GET', 'requests');
    expect(requests.statusCode).toBe(200);
    expect(requests.json()).toMatchObject([{ path: '/api/uiexception', op: null, body: payload, status: 400 }]);
    expect((await dev(server.app, 'GET', 'violations')).statusCode).toBe(200);
    expect((await post(server.app, 'appversion', { op: 'getRiderVersion' })).statusCode).toBe(200);
  });

  it.each([
    [
      'tokenObj',
      'userprofile',
      (userId: string) => ({ op: 'updateToken', userId, tokenObj: `{"registrationId":"web-1","a":${DEEP_LIST}}` }),
    ],
    ['exception', 'uiexception', (userId: string) => ({ op: 'uiexception', userId, exception: DEEP_RECORD })],
  ])('answers 400 to JSON text in "%s" nested 100 000 levels deep, and the riders stay readable', async (member, path, body) => {
    server = testServer();
    const userId = await signIn(server.app, '9800000080');
    const response = await post(server.app, path, body(userId));
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ error: 'contract', fault: `"${member}" holds JSON ${TOO_DEEP}` });
    const riders = await dev(server.app, 'GET', 'riders');
    expect(riders.statusCode).toBe(200);
    expect(riders.json()).toMatchObject([{ userId, registration: null }]);
  });

  it.each([
    ['settings', 'a list', DEEP_LIST],
    ['faults', 'a list', DEEP_LIST],
    ['dispatch', 'a list', DEEP_LIST],
    ['settings', 'a record', DEEP_RECORD],
    ['faults', 'a fault answer', `{"op":"getonoff","action":"body","body":${DEEP_RECORD}}`],
    ['dispatch', 'a record', DEEP_RECORD],
  ])('answers 400 to POST /dev/%s with %s nested 100 000 levels deep', async (path, _case, payload) => {
    server = testServer();
    const response = await server.app.inject({
      method: 'POST',
      url: `/dev/${path}`,
      headers: { 'content-type': 'application/json' },
      payload,
    });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error: path, fault: `the body is ${TOO_DEEP}` });
    expect((await dev(server.app, 'GET', 'faults')).json()).toEqual([]);
  });

  it('keeps a fault answer nested a few levels deep', async () => {
    server = testServer();
    const answer = { statusCode: 200, data: [{ list: [{ deeper: [1, 2] }] }] };
    expect((await dev(server.app, 'POST', 'faults', { op: 'getRiderVersion', action: 'body', body: answer })).statusCode).toBe(200);
    expect((await post(server.app, 'appversion', { op: 'getRiderVersion' })).json()).toEqual(answer);
  });
});
