import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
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

/** A reply made by its handler from text it keeps: the text, and a key that changes whenever the text would. */
export interface PreparedReply {
  key: string;
  text(): string;
}

/** Replies kept ready, compressed as each browser asked, by their keys; the oldest go past the budget. */
const readyReplies = new Map<string, Buffer>();
const READY_BYTES = 64 * 1024 * 1024;
let readyBytes = 0;

/** The encoding a browser takes best: brotli, else gzip, else none. */
function encodingFor(acceptEncoding: string | undefined): 'br' | 'gzip' | 'identity' {
  const accepted = new Set(
    (acceptEncoding ?? '')
      .split(',')
      .map((part) => part.trim().toLowerCase().split(';'))
      .filter(([, q]) => !q || Number(q.trim().replace(/^q=/, '')) > 0)
      .map(([name]) => name),
  );
  return accepted.has('br') ? 'br' : accepted.has('gzip') ? 'gzip' : 'identity';
}

/**
 * Sends a large reply that its handler keeps ready (a category's whole list): compressed once
 * per key and encoding, then sent as it is, not through the schema and not compressed again.
 * The handler vouches that the text holds only the endpoint's members.
 */
export function prepared<Answer>(request: FastifyRequest, reply: FastifyReply, prepared: PreparedReply): Answer {
  const encoding = encodingFor(request.headers['accept-encoding']);
  const key = `${encoding} ${prepared.key}`;
  let body = readyReplies.get(key);
  if (!body) {
    const text = prepared.text();
    body =
      encoding === 'br'
        ? brotliCompressSync(text, { params: { [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT, [constants.BROTLI_PARAM_QUALITY]: 4 } })
        : encoding === 'gzip'
          ? gzipSync(text)
          : Buffer.from(text);
    readyReplies.set(key, body);
    readyBytes += body.length;
    for (const [oldKey, old] of readyReplies) {
      if (readyBytes <= READY_BYTES) break;
      readyReplies.delete(oldKey);
      readyBytes -= old.length;
    }
  }
  void reply.type('application/json; charset=utf-8').header('Vary', 'Accept-Encoding');
  if (encoding !== 'identity') void reply.header('Content-Encoding', encoding);
  return body as unknown as Answer;
}
