import type { FastifyPluginCallback } from 'fastify';
import { tile } from '../tiles';

/** Map tiles for the browser map. */
export const tileRoutes: FastifyPluginCallback = (app, _options, done) => {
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
  done();
};
