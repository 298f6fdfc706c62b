/*
 * Turns the endpoint table into an OpenAPI description, building plain objects and doing no I/O.
 * Each table entry passes through `operation`, which joins the request body derived from its
 * members with the reply schema the service also serialises by. JSON bodies start from the schema
 * of `bodySchema`; multipart bodies are assembled here part by part. Limits and header names come
 * from shared constants, so the document follows a change in them, while the prose descriptions
 * have to be kept true by hand.
 */
import { DEFAULT_MAX, LIST_MAX, type Endpoint, type Member } from '../protocol/endpoints.ts';
import { DEVICE_HEADER, TOKEN_HEADER, TOKEN_TRANSPORT, TRANSPORT_HEADER } from '../protocol/session.ts';
import pkg from '../package.json' with { type: 'json' };
import { SESSION_COOKIE } from './auth.ts';
import { bodySchema } from './bodies.ts';
import { replySchema } from './replies.ts';
import { MAX_IMAGE_BYTES } from './uploads.ts';

/**
 * Compared with the table's key, so it has no leading slash. If that key were renamed without this
 * one, the sign-in headers would drop out of the document with no error.
 */
const SIGN_IN = 'users/login';
/**
 * One comma-separated string, the form an OpenAPI `contentType` takes. The same four formats are
 * named in the description of `PICTURE`, so change both together.
 */
const IMAGE_TYPES = 'image/png, image/jpeg, image/gif, image/webp';

/**
 * Keyed by the endpoint's kind, so a kind added to the protocol fails type checking until it is
 * described here.
 */
const KINDS: Record<Endpoint['kind'], string> = {
  json: 'One JSON object of texts: every member present (an optional one may be the empty text), none unknown.',
  form: 'A multipart form record: one part per member that holds a value, a list as repeated parts, a picture as a file part.',
  image: 'A multipart picture upload: both parts always, the file first.',
};

function note(member: Member): string {
  const max = member.max ?? DEFAULT_MAX;
  // The empty string of a member that is not encoded is filtered out, or the text would begin with
  // a space. An encoded member with a max of 200 reads "Percent-encoded as a URI component; at
  // most 200 characters once decoded. No control characters."
  return [
    member.encoded ? `Percent-encoded as a URI component; at most ${max} characters once decoded.` : '',
    member.free ? 'Line breaks and tabs allowed; no other control characters.' : 'No control characters.',
  ]
    .filter(Boolean)
    .join(' ');
}

/**
 * The size limit stands in the description because a schema's `maxLength` counts characters, not
 * bytes.
 */
const PICTURE = {
  type: 'string',
  contentMediaType: 'image/*',
  description: `A PNG, JPEG, GIF or WebP picture of at most ${MAX_IMAGE_BYTES} bytes.`,
};

/** A multipart member's part: a text, a list of texts, a picture, or a picture or its stored address. */
function partSchema(member: Member) {
  const text = { type: 'string', maxLength: member.max ?? DEFAULT_MAX, description: note(member) };
  // Tested before `file`: a member with both flags would otherwise be described as a picture only.
  // The later `description` replaces the one from `note`.
  if (member.orText) return { anyOf: [PICTURE, { ...text, description: "The loaded picture's address, kept as it is." }] };
  if (member.file) return PICTURE;
  // The length limit applies to each text, `LIST_MAX` to their number.
  if (member.list) return { type: 'array', maxItems: LIST_MAX, items: text };
  return text;
}

function requestBody(spec: Endpoint) {
  if (spec.kind === 'json') {
    const schema = bodySchema(spec);
    // Keeps each member's constraints from `bodySchema` and adds only the description; the result
    // replaces the schema's own `properties` because it is spread after them.
    const properties = Object.fromEntries(
      spec.body.map((member) => [member.name, { ...schema.properties[member.name], description: note(member) }]),
    );
    return { required: true, description: KINDS.json, content: { 'application/json': { schema: { ...schema, properties } } } };
  }
  const files = spec.body.filter((member) => member.file);
  const schema = {
    type: 'object',
    additionalProperties: false,
    // A form record leaves out the members without a value; an image upload sends both.
    required: spec.body.filter((member) => member.required || spec.kind === 'image').map((member) => member.name),
    properties: Object.fromEntries(spec.body.map((member) => [member.name, partSchema(member)])),
  };
  // Only file members get an entry. One that may also carry a stored address accepts `text/plain`
  // besides the picture types.
  const encoding = Object.fromEntries(
    files.map((member) => [member.name, { contentType: member.orText ? `${IMAGE_TYPES}, text/plain` : IMAGE_TYPES }]),
  );
  return { required: true, description: KINDS[spec.kind], content: { 'multipart/form-data': { schema, encoding } } };
}

function operation(path: string, spec: Endpoint) {
  const signIn = path === SIGN_IN;
  // `replySchema` marks nothing as required; `ack` is added as required below, on a copy.
  const done = replySchema(spec)[200];
  // Two entries under `security` are alternatives, cookie or bearer token; the empty list says
  // that no session is needed. `users/login` becomes the id `users.login`.
  return {
    operationId: path.replace('/', '.'),
    ...(signIn
      ? {
          parameters: [
            {
              name: TRANSPORT_HEADER,
              in: 'header',
              required: false,
              description: `"${TOKEN_TRANSPORT}" from a native build: the reply then carries the session token in ${TOKEN_HEADER} instead of a cookie.`,
              schema: { type: 'string', enum: [TOKEN_TRANSPORT] },
            },
            {
              name: DEVICE_HEADER,
              in: 'header',
              required: false,
              description: "A native build's device token from its last sign-in: an attempt with a valid one for the account it names is counted per device, not against the account.",
              schema: { type: 'string' },
            },
          ],
        }
      : {}),
    requestBody: requestBody(spec),
    security: spec.access === 'session' ? [{ cookie: [] }, { bearer: [] }] : [],
    responses: {
      200: {
        description: 'Answered: `ack` "1" is done; any other `ack` is declined, with `msg` to show.',
        ...(signIn
          ? {
              headers: {
                [TOKEN_HEADER]: {
                  description: `The new session's token, sent only when the request said ${TRANSPORT_HEADER}: ${TOKEN_TRANSPORT}.`,
                  schema: { type: 'string' },
                },
                [DEVICE_HEADER]: {
                  description: `This device's new token, to be kept beside the session's and sent back at the next sign-in; sent as ${TOKEN_HEADER} is (a web page gets a cookie instead).`,
                  schema: { type: 'string' },
                },
              },
            }
          : {}),
        content: { 'application/json': { schema: { ...done, required: ['ack'] } } },
      },
      '4XX': { $ref: '#/components/responses/Refused' },
      '5XX': { $ref: '#/components/responses/Refused' },
    },
  };
}

/** The protocol table as an OpenAPI 3.1 document: one POST operation per endpoint. */
export function openApiDocument(table: Readonly<Record<string, Endpoint>>) {
  // Table keys lack the leading slash that OpenAPI paths need, so it is added here: `users/login`
  // is served at `/api/users/login`. The name `Refused` must match the references made in
  // `operation`.
  return {
    openapi: '3.1.0',
    info: {
      title: 'Velvora service',
      version: pkg.version,
      description:
        'Every endpoint is a POST. Identity comes from the session: the cookie set at sign-in on the web, ' +
        'the token sent as "Authorization: Bearer" from a native build.',
    },
    servers: [{ url: '/api' }],
    paths: Object.fromEntries(Object.entries(table).map(([path, spec]) => [`/${path}`, { post: operation(path, spec) }])),
    components: {
      securitySchemes: {
        cookie: { type: 'apiKey', in: 'cookie', name: SESSION_COOKIE },
        bearer: { type: 'http', scheme: 'bearer' },
      },
      responses: {
        Refused: {
          description: 'A request that a correct client never sends (malformed, no session, someone else\'s identity or object), or a failure of the service.',
          content: {
            'application/json': {
              schema: {
                type: 'object',
                required: ['ack', 'msg'],
                properties: { ack: { const: '0' }, msg: { type: 'string' } },
              },
            },
          },
        },
      },
    },
  };
}
