import { afterEach, describe, expect, it } from 'vitest';
import { inflateSync } from 'node:zlib';
import { testServer, type TestServer } from './testing';

let server: TestServer;
afterEach(async () => {
  await server.app.close();
});

describe('map tiles', () => {
  it('serves a 256 px PNG for a tile', async () => {
    server = testServer();
    const response = await server.app.inject({ method: 'GET', url: '/tiles/18/187123/121456.png' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/png');
    const bytes = response.rawPayload;
    expect(bytes.subarray(1, 4).toString('ascii')).toBe('PNG');
    expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20)]).toEqual([256, 256]);
    const idatLength = bytes.readUInt32BE(33);
    expect(inflateSync(bytes.subarray(41, 41 + idatLength)).length).toBe((256 * 3 + 1) * 256);
  });

  it.each(['/tiles/a/1/2.png', '/tiles/1/-1/2.png', '/tiles/1/1.5/2.png'])('refuses %s', async (url) => {
    server = testServer();
    expect((await server.app.inject({ method: 'GET', url })).statusCode).toBe(400);
  });
});
