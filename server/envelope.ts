// The report service's answer envelope {code, data, message}, written with number kinds kept.
import type { FastifyReply } from 'fastify';
import { toWireJson, type WireValue } from './wire_json.ts';

export const OK = 1;
export const FAILED = 0;

export interface Envelope {
  code: number | null;
  data: WireValue;
  message: string;
}

export function sendEnvelope(reply: FastifyReply, envelope: Envelope, status = 200): FastifyReply {
  return reply
    .code(status)
    .type('application/json; charset=utf-8')
    .serializer((sent: Envelope) => toWireJson({ code: sent.code, data: sent.data, message: sent.message }))
    .send(envelope);
}
