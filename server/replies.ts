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
