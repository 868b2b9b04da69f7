// Test-only switches that bend the report service's answers so the app's failure paths can be driven.
import type { FastifyInstance } from 'fastify';

export interface Switches {
  /** When set, every report answer carries this code (null included) and message. */
  envelope?: { code: number | null; message: string | undefined };
  /**
   * Milliseconds; the delay route keeps it within 0 to 60,000, and 0 means no delay.
   */
  delayMs: number;
}

export function newSwitches(): Switches {
  return { delayMs: 0 };
}

/**
 * Arrays and null are also of type object, so both are ruled out before fields are read.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The routes change the given object in place, so whoever holds the same object sees a new setting
 * at once.
 */
export function registerTestSwitches(app: FastifyInstance, switches: Switches): void {
  app.post('/__test/envelope', async (request, reply) => {
    const body = request.body;
    const code = isRecord(body) ? body.code : undefined;
    const message = isRecord(body) ? body.message : undefined;
    // null is a valid code but a missing one is not: undefined fails both tests, as do 1.5 and
    // "0".
    const codeOk = code === null || (typeof code === 'number' && Number.isSafeInteger(code));
    if (!isRecord(body) || !codeOk || (message !== undefined && typeof message !== 'string')) {
      return reply.code(400).send({ error: 'expected {"code": integer|null, "message"?: string}' });
    }
    // Replaces the whole envelope, so leaving out message drops the one set before.
    switches.envelope = { code: code === null ? null : Number(code), message };
    return { ok: true };
  });
  app.post('/__test/delay', async (request, reply) => {
    const ms = isRecord(request.body) ? request.body.ms : undefined;
    if (typeof ms !== 'number' || !Number.isFinite(ms) || ms < 0 || ms > 60_000) {
      return reply.code(400).send({ error: 'expected {"ms": 0..60000}' });
    }
    switches.delayMs = ms;
    return { ok: true };
  });
  app.post('/__test/reset', async () => {
    // An undefined envelope lifts the override, which a null code would not.
    switches.envelope = undefined;
    switches.delayMs = 0;
    return { ok: true };
  });
}
