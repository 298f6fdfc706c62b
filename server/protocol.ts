import type { FastifyRequest } from 'fastify';
import type { FastifyMultipartBaseOptions } from '@fastify/multipart';
import { DEFAULT_MAX, endpoint, type Endpoint, type Member, type Path } from '../protocol/endpoints.ts';
import { MAX_IMAGE_BYTES } from './uploads.ts';

/** A refusal that a correct client never meets: answered with its status and a plain `msg`. */
export class ServiceError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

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

function decodeMember(member: Member, value: string): string {
  let text = value;
  if (member.encoded) {
    try {
      text = decodeURIComponent(value);
    } catch {
      throw new ServiceError(400, `The member ${member.name} is not percent-encoded properly.`);
    }
  }
  if (text.length > maxOf(member)) throw new ServiceError(400, `The member ${member.name} is too long.`);
  if (member.required && text.length === 0) throw new ServiceError(400, `The member ${member.name} is required.`);
  return text;
}

export type Fields = Record<string, string>;

/** A JSON body, validated by its schema already, with the encoded members decoded. */
export function decodeJson(spec: Endpoint, body: Record<string, string>): Fields {
  const fields: Fields = {};
  for (const member of spec.body) fields[member.name] = decodeMember(member, body[member.name] ?? '');
  return fields;
}

export interface Multipart {
  fields: Fields;
  lists: Record<string, string[]>;
  files: Record<string, Buffer>;
  /** File members whose file was over the size limit (and was dropped). */
  tooLarge: string[];
}

/** Reads a multipart body strictly against the endpoint's members. */
export async function readMultipart(spec: Endpoint, request: FastifyRequest): Promise<Multipart> {
  if (!request.isMultipart()) throw new ServiceError(415, 'A multipart form body is expected.');
  const result: Multipart = { fields: {}, lists: {}, files: {}, tooLarge: [] };
  const byName = new Map(spec.body.map((member) => [member.name, member]));
  // An over-large file is judged by its truncated stream: a thrown limit error would be thrown
  // again by the part iterator and fail the whole request.
  const options: FastifyMultipartBaseOptions = { limits: { fileSize: MAX_IMAGE_BYTES, fieldSize: 64 * 1024 }, throwFileSizeLimit: false };
  for await (const part of request.parts(options)) {
    const member = byName.get(part.fieldname);
    if (!member) {
      if (part.type === 'file') await part.toBuffer().catch(() => undefined);
      throw new ServiceError(400, `Unknown member ${part.fieldname}.`);
    }
    if (part.type === 'file') {
      if (!member.file) throw new ServiceError(400, `The member ${member.name} must be text.`);
      if (member.name in result.files || result.tooLarge.includes(member.name)) {
        throw new ServiceError(400, `The member ${member.name} came twice.`);
      }
      const content = await part.toBuffer();
      // A picture over the limit is something a user may well choose: the endpoint declines it.
      if (part.file.truncated) result.tooLarge.push(member.name);
      else result.files[member.name] = content;
      continue;
    }
    const text = decodeMember({ ...member, required: undefined }, String(part.value ?? ''));
    if (member.list) (result.lists[member.name] ??= []).push(text);
    else if (member.name in result.fields) throw new ServiceError(400, `The member ${member.name} came twice.`);
    else result.fields[member.name] = text;
  }
  for (const member of spec.body) {
    const present =
      member.name in result.fields ||
      member.name in result.files ||
      member.name in result.lists ||
      result.tooLarge.includes(member.name);
    const filled =
      (result.fields[member.name] ?? '') !== '' || member.name in result.files || result.tooLarge.includes(member.name);
    if (member.required && (!present || !filled)) throw new ServiceError(400, `The member ${member.name} is required.`);
    if (!member.list && !member.file) result.fields[member.name] ??= '';
  }
  return result;
}

export interface Answer {
  ack: '0' | '1' | '2';
  [member: string]: unknown;
}

export function specOf(path: Path): Endpoint {
  const spec = endpoint(path);
  if (!spec) throw new Error(`no endpoint ${path}`);
  return spec;
}

