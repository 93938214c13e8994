import type { FastifyInstance } from 'fastify';
import type { FaultEpisodes } from '../db/faultEpisodes.ts';
import { JSON_TYPE, sendUnavailable } from '../http/errors.ts';
import type { WriteFaults } from './writeFaults.ts';
import { refuseOtherMethods } from '../http/methods.ts';

export const HEALTH_PATH = '/healthz';
export const READY_PATH = '/readyz';

/** Whether the instance is stopping: it then takes no new work and reports not ready. */
export class Readiness {
  draining = false;
}

export interface HealthOptions {
  readiness: Readiness;
  /** Resolves once the store has answered a trivial read. */
  probe: () => Promise<void>;
  faults: FaultEpisodes;
  isUnavailable: (error: unknown) => boolean;
  /** Whether the store's last write failed; readiness then needs a write of its own to succeed. */
  writes?: WriteFaults;
  probeWrite?: () => Promise<void>;
}

/**
 * What a balancer or an orchestrator asks, without credentials and without
 * the sign-in limits: whether the process answers at all, and whether it can
 * serve (its store answers and it is not stopping).
 */
export function registerHealthRoutes(app: FastifyInstance, options: HealthOptions): void {
  app.get(HEALTH_PATH, (_request, reply) => {
    reply.header('cache-control', 'no-store').type(JSON_TYPE).send({ status: 'alive' });
  });
  app.get(READY_PATH, async (_request, reply) => {
    if (options.readiness.draining) return sendUnavailable(reply, 'the service is stopping');
    const writeFailed = options.writes?.failing === true && options.probeWrite !== undefined;
    try {
      await (writeFailed ? options.probeWrite!() : options.probe());
      if (writeFailed) options.writes!.failing = false;
    } catch (error) {
      if (!options.isUnavailable(error)) throw error;
      options.faults.fault(error);
      return sendUnavailable(
        reply,
        writeFailed ? "the database's writes are failing" : 'the database is not answering',
      );
    }
    options.faults.answered();
    return reply.header('cache-control', 'no-store').type(JSON_TYPE).send({ status: 'ready' });
  });
  refuseOtherMethods(app, HEALTH_PATH, ['GET']);
  refuseOtherMethods(app, READY_PATH, ['GET']);
}

/**
 * While stopping, requests that arrive on connections still open are
 * answered 503 (nothing done, to be sent elsewhere), and every reply closes
 * its connection, so kept-alive connections end with the request they carry.
 */
export function refuseWhileDraining(app: FastifyInstance, readiness: Readiness): void {
  app.addHook('onRequest', (request, reply, done) => {
    if (!readiness.draining || request.url === HEALTH_PATH) return done();
    reply.header('connection', 'close');
    sendUnavailable(reply, 'the service is stopping; send the request again');
  });
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (readiness.draining) reply.header('connection', 'close');
    done(null, payload);
  });
}
