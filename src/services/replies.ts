import { endpoints, type Path, type ReplyOf } from '../../protocol/endpoints.ts';
import type { RecordShape, Shape, Value } from '../../protocol/records.ts';
import { isRecord } from './record.ts';

type Json = Record<string, unknown>;

/** A text as the screens show it: the service sends a number now and then; anything else is no text. */
function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : typeof value === 'number' || typeof value === 'boolean' ? String(value) : undefined;
}

function value(kind: Value, raw: unknown): string | boolean | undefined {
  return kind === 'flag' ? (typeof raw === 'boolean' ? raw : undefined) : text(raw);
}

/** The record's declared members that hold a value of their kind; none when it is not a record. */
function record(shape: RecordShape, raw: unknown): Json | undefined {
  if (!isRecord(raw)) return undefined;
  const read: Json = {};
  for (const [name, kind] of Object.entries(shape)) {
    const member = value(kind, raw[name]);
    if (member !== undefined) read[name] = member;
  }
  return read;
}

function member(shape: Shape, raw: unknown): unknown {
  if (typeof shape === 'string') return value(shape, raw);
  if ('record' in shape) return record(shape.record, raw);
  // A list keeps its records in order; an entry that is not one is dropped.
  return Array.isArray(raw) ? raw.flatMap((entry) => record(shape.list, entry) ?? []) : undefined;
}

/**
 * A reply read into the shapes the endpoint table declares, once, as it arrives: `ack`,
 * `msg` and every text as text, each record with its declared members, each list as a list of
 * records. A member the reply lacks, or sends in another shape, is absent.
 */
export function readReply<P extends Path>(path: P, data: unknown): ReplyOf<P> {
  const raw = isRecord(data) ? data : {};
  const read: Json = {};
  const ack = text(raw.ack);
  if (ack !== undefined) read.ack = ack;
  if (typeof raw.msg === 'string') read.msg = raw.msg;
  const shapes: Readonly<Record<string, Shape>> = endpoints[path].reply;
  for (const [name, shape] of Object.entries(shapes)) {
    const shaped = member(shape, raw[name]);
    if (shaped !== undefined) read[name] = shaped;
  }
  return read as ReplyOf<P>;
}
