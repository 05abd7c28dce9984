import type { FastifyPluginCallback } from 'fastify';
import type { SimPluginOptions } from '../context';

/** The local push channel: one Server-Sent Events stream per GET, keyed by its registration id. */
export const pushRoutes: FastifyPluginCallback<SimPluginOptions> = (app, { sim }, done) => {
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
    sim.push.open(id, reply.raw, headers);
    return reply;
  });
  done();
};
