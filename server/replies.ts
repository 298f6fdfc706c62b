import type { FastifyReply } from 'fastify';
import type { Endpoint } from '../protocol/endpoints.ts';
import type { RecordShape, Shape, Value } from '../protocol/records.ts';

const value = (kind: Value) => ({ type: kind === 'flag' ? 'boolean' : 'string' });
const record = (shape: RecordShape) => ({
  type: 'object',
  properties: Object.fromEntries(Object.entries(shape).map(([name, kind]) => [name, value(kind)])),
});
const member = (shape: Shape) =>
  typeof shape === 'string' ? value(shape) : 'record' in shape ? record(shape.record) : { type: 'array', items: record(shape.list) };

/**
 * The response schema of an endpoint's replies: `ack`, `msg` and the members the client
 * reads. Fastify serialises a reply through it, so nothing else leaves the service.
 */
export function replySchema(spec: Endpoint) {
  const properties = {
    ack: { type: 'string' },
    msg: { type: 'string' },
    ...Object.fromEntries(Object.entries(spec.reply).map(([name, shape]) => [name, member(shape)])),
  };
  return { 200: { type: 'object', properties } };
}

/**
 * A reply whose text the handler made itself, from text it keeps: it goes out as it is,
 * not through the schema. The handler vouches that it holds only the endpoint's members.
 */
export function prepared<Answer>(reply: FastifyReply, json: string): Answer {
  void reply.type('application/json; charset=utf-8').serializer((payload: unknown) => payload as string);
  return json as unknown as Answer;
}
