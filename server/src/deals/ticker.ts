import type { FastifyBaseLogger } from 'fastify';
import { DatabaseBusyError } from '../db/db';

/**
 * Runs `work` every `ms`. A failed tick is logged and the next tick simply tries again: a timer
 * must never take the process down (a throw inside setInterval is an uncaught exception).
 */
export function every(
  ms: number,
  what: string,
  log: FastifyBaseLogger,
  work: () => void | Promise<void>,
): NodeJS.Timeout {
  const report = (error: unknown): void => {
    if (error instanceof DatabaseBusyError) log.warn(`${what}: database busy, next tick retries`);
    else log.error({ err: error }, `${what}: failed, next tick retries`);
  };
  const timer = setInterval(() => {
    try {
      Promise.resolve(work()).catch(report);
    } catch (error) {
      report(error);
    }
  }, ms);
  timer.unref();
  return timer;
}
