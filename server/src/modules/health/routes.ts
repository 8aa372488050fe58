import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { FastifyReply } from 'fastify';
import { checkHealth } from './service.js';

export const HealthSchema = Type.Object({
  status: Type.Literal('ok'),
  database: Type.Union([Type.Literal('sqlite'), Type.Literal('postgres')]),
});

/** What the probes answer: a short JSON string, as every other answer of the server. */
export const Probe = {
  live: 'vivo',
  ready: 'listo',
  starting: 'arrancando',
  draining: 'cerrando',
} as const;

/** A probe's answer is about this moment: never kept by a cache between the node and its balancer. */
function probeAnswer(reply: FastifyReply, status: number, text: string): void {
  void reply
    .code(status)
    .header('cache-control', 'no-store')
    .type('application/json; charset=utf-8')
    .send(JSON.stringify(text));
}

/**
 * GET /health (the database answers), /health/live (the process runs) and /health/ready (the
 * node takes new work), for load balancers outside the API and, documented, under /api.
 */
export const healthRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/health',
    {
      schema: {
        tags: ['health'],
        summary: 'Estado del servidor y de su base de datos',
        response: { 200: HealthSchema },
      },
    },
    () => checkHealth(app.db),
  );

  app.get(
    '/health/live',
    {
      config: { probe: true },
      schema: {
        tags: ['health'],
        summary: 'El proceso está en marcha (para reiniciarlo si no contesta)',
        response: { 200: Type.Literal(Probe.live) },
      },
    },
    (_request, reply) => {
      probeAnswer(reply, 200, Probe.live);
    },
  );

  app.get(
    '/health/ready',
    {
      config: { probe: true },
      schema: {
        tags: ['health'],
        summary: 'El nodo recibe trabajo nuevo: arrancado y en caliente, y no cerrando',
        response: {
          200: Type.Literal(Probe.ready),
          503: Type.Union([Type.Literal(Probe.starting), Type.Literal(Probe.draining)]),
        },
      },
    },
    (_request, reply) => {
      const state = app.readiness.state;
      if (state === 'ready') probeAnswer(reply, 200, Probe.ready);
      else probeAnswer(reply, 503, state === 'starting' ? Probe.starting : Probe.draining);
    },
  );
};
