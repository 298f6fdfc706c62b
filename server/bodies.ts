/** Request bodies, read strictly against their endpoint's members. */
import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import { finished } from 'node:stream/promises';
import type { FastifyRequest } from 'fastify';
import type { FastifyMultipartBaseOptions, Multipart as Part, MultipartFile } from '@fastify/multipart';
import { DEFAULT_MAX, LIST_MAX, endpoint, type Endpoint, type Member, type Path } from '../protocol/endpoints.ts';
import { ServiceError } from './service.ts';
import { MAX_IMAGE_BYTES } from './uploads.ts';

const maxOf = (member: Member) => member.max ?? DEFAULT_MAX;

/**
 * The JSON schema of an endpoint's body: an object of strings, every member present,
 * nothing else, each length-limited. An encoded member is limited again once decoded.
 */
export function bodySchema(spec: Endpoint) {
  return {
    type: 'object',
    additionalProperties: false,
    required: spec.body.map((member) => member.name),
    properties: Object.fromEntries(
      spec.body.map((member) => [
        member.name,
        {
          type: 'string',
          ...(member.required ? { minLength: 1 } : {}),
          // Each character may take up to nine characters percent-encoded.
          maxLength: member.encoded ? maxOf(member) * 9 : maxOf(member),
        },
      ]),
    ),
  };
}

// Control characters are refused everywhere (PostgreSQL cannot even store U+0000);
// free texts may hold line breaks and tabs.
/* eslint-disable no-control-regex -- these patterns are about control characters */
const CONTROL = /[\u0000-\u001f\u007f]/;
const CONTROL_BUT_LINES = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;
/* eslint-enable no-control-regex */

/** A text member's value, decoded and checked; emptiness is judged by the caller. */
function textOf(member: Member, value: string): string {
  let text = value;
  if (member.encoded) {
    try {
      text = decodeURIComponent(value);
    } catch {
      throw new ServiceError(400, `The member ${member.name} is not percent-encoded properly.`);
    }
  }
  if (text.length > maxOf(member)) throw new ServiceError(400, `The member ${member.name} is too long.`);
  if ((member.free ? CONTROL_BUT_LINES : CONTROL).test(text)) {
    throw new ServiceError(400, `The member ${member.name} holds a control character.`);
  }
  return text;
}

export type Fields = Record<string, string>;

/** A JSON body, validated by its schema already, with the encoded members decoded. */
export function decodeJson(spec: Endpoint, body: Record<string, string>): Fields {
  const fields: Fields = {};
  for (const member of spec.body) {
    const text = textOf(member, body[member.name] ?? '');
    if (member.required && text.length === 0) throw new ServiceError(400, `The member ${member.name} is required.`);
    fields[member.name] = text;
  }
  return fields;
}

export interface Multipart {
  /** The text members, each present (empty when not sent); a picture sent as text is here too. */
  fields: Fields;
  /** The list members, each present (empty when not sent). */
  lists: Record<string, string[]>;
  files: Record<string, Buffer>;
  /** File members whose file was over the size limit (and was dropped). */
  tooLarge: string[];
}

const MALFORMED = 'The multipart body is malformed or holds more parts than the endpoint has.';

/** The most parts of each kind that an endpoint's body may hold: each member once, a list LIST_MAX times. */
function partLimits(spec: Endpoint) {
  const times = (member: Member) => (member.list ? LIST_MAX : 1);
  const sum = (members: readonly Member[]) => members.reduce((total, member) => total + times(member), 0);
  return {
    parts: sum(spec.body),
    fields: sum(spec.body.filter((member) => !member.file || member.orText)),
    files: sum(spec.body.filter((member) => member.file)),
  };
}

/** Room for a part's boundary line and headers: its name, a file's name and type. */
const PART_HEAD_BYTES = 2048;

/**
 * The largest body an endpoint's members can make: each file at the size limit, each text at
 * its length limit in the widest encoding (four bytes a character, twelve percent-encoded).
 */
export function bodyLimitOf(spec: Endpoint): number {
  return spec.body.reduce((total, member) => {
    const content = member.file ? MAX_IMAGE_BYTES : maxOf(member) * (member.encoded ? 12 : 4);
    return total + (member.list ? LIST_MAX : 1) * (content + PART_HEAD_BYTES);
  }, PART_HEAD_BYTES);
}

export const TOO_LARGE = 'The request is too large.';

/** How long a connection refused in the middle of its body stays half-closed after the reply. */
const LINGER_MS = 2000;

/**
 * Closing a connection while its client is still sending makes the system answer the unread
 * bytes with a reset, which can reach the client before it has read the reply and discard it.
 * So after the reply the connection is only half-closed, and ends a moment later: the unread
 * rest stays unread (the request is paused), and the client's sending stops at full buffers.
 */
function lingerOnClose(socket: Socket): void {
  socket.destroySoon = function (this: Socket) {
    this.end();
    setTimeout(() => this.destroy(), LINGER_MS).unref();
  };
}

/**
 * Counts a body's bytes as the parser reads them; once they pass the limit, the parser stops
 * (it gives up on a request error) and nothing more is read.
 */
function watchLength(raw: IncomingMessage, limit: number): { over: boolean } {
  const watch = { over: false };
  let seen = 0;
  const count = (chunk: Buffer) => {
    seen += chunk.length;
    if (seen <= limit) return;
    watch.over = true;
    raw.off('data', count);
    raw.unpipe();
    raw.pause();
    lingerOnClose(raw.socket);
    raw.emit('error', new ServiceError(413, TOO_LARGE));
  };
  raw.on('data', count);
  return watch;
}

/** The parser's parts; whatever it fails on (no boundary, a body cut short, a limit) is the client's fault. */
async function* partsOf(request: FastifyRequest, options: FastifyMultipartBaseOptions): AsyncGenerator<Part> {
  try {
    yield* request.parts(options);
  } catch {
    throw new ServiceError(400, MALFORMED);
  }
}

async function contentOf(part: MultipartFile): Promise<Buffer> {
  try {
    return await part.toBuffer();
  } catch {
    throw new ServiceError(400, MALFORMED);
  }
}

/**
 * Reads the rest of a body that was refused part-way and drops it. Unread, it would hold
 * the connection: the next request on it would never be answered. Closing the connection
 * instead would reset it while the client is still sending, and the client would lose the reply.
 */
async function drain(raw: IncomingMessage): Promise<void> {
  if (raw.readableEnded || raw.destroyed) return;
  raw.unpipe();
  raw.resume();
  await finished(raw).catch(() => undefined);
}

async function readParts(spec: Endpoint, request: FastifyRequest): Promise<Multipart> {
  const result: Multipart = { fields: {}, lists: {}, files: {}, tooLarge: [] };
  const byName = new Map(spec.body.map((member) => [member.name, member]));
  const sent = new Set<string>();
  const once = (member: Member) => {
    if (sent.has(member.name)) throw new ServiceError(400, `The member ${member.name} came twice.`);
    sent.add(member.name);
  };
  // An over-large file is judged by its truncated stream: a thrown limit error would be thrown
  // again by the part iterator and fail the whole request.
  const options: FastifyMultipartBaseOptions = {
    limits: { fileSize: MAX_IMAGE_BYTES, fieldSize: 64 * 1024, ...partLimits(spec) },
    throwFileSizeLimit: false,
  };
  for await (const part of partsOf(request, options)) {
    const member = byName.get(part.fieldname);
    if (!member) throw new ServiceError(400, `Unknown member ${part.fieldname}.`);
    if (part.type === 'file') {
      if (!member.file) throw new ServiceError(400, `The member ${member.name} must be text.`);
      once(member);
      const content = await contentOf(part);
      // A picture over the limit is something a user may well choose: the endpoint declines it.
      if (part.file.truncated) result.tooLarge.push(member.name);
      else result.files[member.name] = content;
      continue;
    }
    if (member.file && !member.orText) throw new ServiceError(400, `The member ${member.name} must be a file.`);
    if (typeof part.value !== 'string') throw new ServiceError(400, `The member ${member.name} must be text.`);
    const text = textOf(member, part.value);
    if (!member.list) {
      once(member);
      result.fields[member.name] = text;
      continue;
    }
    const items = (result.lists[member.name] ??= []);
    if (items.length === LIST_MAX) throw new ServiceError(400, `The member ${member.name} holds more than ${LIST_MAX} items.`);
    items.push(text);
  }
  for (const member of spec.body) {
    if (member.list) result.lists[member.name] ??= [];
    else if (!member.file || member.orText) result.fields[member.name] ??= '';
    const filled =
      !!result.fields[member.name] ||
      !!result.lists[member.name]?.length ||
      member.name in result.files ||
      result.tooLarge.includes(member.name);
    if (member.required && !filled) throw new ServiceError(400, `The member ${member.name} is required.`);
  }
  return result;
}

/**
 * Reads a multipart body strictly against the endpoint's members. A body larger than they can
 * make is refused (413) before it is read when its length is given, and as soon as it passes
 * the limit when not; the rest of it is left unread, and the connection closes after the reply.
 */
export async function readMultipart(spec: Endpoint, request: FastifyRequest): Promise<Multipart> {
  if (!request.isMultipart()) throw new ServiceError(415, 'A multipart form body is expected.');
  const limit = bodyLimitOf(spec);
  if (Number(request.headers['content-length'] ?? 0) > limit) throw new ServiceError(413, TOO_LARGE);
  // Watched from here on: the parts below start reading the body at once, in this same turn.
  const watch = watchLength(request.raw, limit);
  try {
    return await readParts(spec, request);
  } catch (error) {
    if (watch.over) throw new ServiceError(413, TOO_LARGE);
    await drain(request.raw);
    throw error;
  }
}

export function specOf(path: Path): Endpoint {
  const spec = endpoint(path);
  if (!spec) throw new Error(`no endpoint ${path}`);
  return spec;
}
