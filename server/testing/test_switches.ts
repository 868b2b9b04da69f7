// Test-only switches that bend the report service's answers so the app's failure paths can be driven:
// a plugin of its own that reshapes the envelopes on their way out, unknown to the routes that write them.
import type { FastifyPluginAsync } from 'fastify';
import fastifyPlugin from 'fastify-plugin';
import type { Envelope } from '../envelope.ts';

interface Switches {
  /** When set, every report answer carries this code (null included) and message. */
  envelope?: { code: number | null; message: string | undefined };
  delayMs: number;
}

// The report service's own answers; failures answered by the error handlers are left as they are.
const REPORT_ROUTES = '/api/yq/';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isEnvelope(value: unknown): value is Envelope {
  return isRecord(value) && 'code' in value && 'data' in value && 'message' in value;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

const switchesPlugin: FastifyPluginAsync = async (app) => {
  const switches: Switches = { delayMs: 0 };

  // Skipping encapsulation (fastify-plugin) lets this hook see the answers of routes registered beside it.
  app.addHook('preSerialization', async (request, reply, payload) => {
    const ownAnswer = request.routeOptions.url?.startsWith(REPORT_ROUTES) && reply.statusCode === 200;
    if (!ownAnswer || !isEnvelope(payload)) return payload;
    if (switches.delayMs > 0) await sleep(switches.delayMs);
    const forced = switches.envelope;
    return forced ? { ...payload, code: forced.code, message: forced.message ?? payload.message } : payload;
  });

  app.post('/__test/envelope', async (request, reply) => {
    const body = request.body;
    const code = isRecord(body) ? body.code : undefined;
    const message = isRecord(body) ? body.message : undefined;
    const codeOk = code === null || (typeof code === 'number' && Number.isSafeInteger(code));
    if (!isRecord(body) || !codeOk || (message !== undefined && typeof message !== 'string')) {
      return reply.code(400).send({ error: 'expected {"code": integer|null, "message"?: string}' });
    }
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
    switches.envelope = undefined;
    switches.delayMs = 0;
    return { ok: true };
  });
};

export const testSwitches = fastifyPlugin(switchesPlugin, { name: 'test-switches' });
