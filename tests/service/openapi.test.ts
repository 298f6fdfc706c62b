/*
 * Fetches the document served at /api/openapi.json once and checks it from two sides: its form
 * against a hand-written meta-schema, and its content against the `endpoints` table. `beforeAll`
 * fills the shared `doc`, and the lookup helpers read it, so they can be called from tests but not
 * while the tests are being collected. The sign-in cases go further and send the same body to the
 * published schema and to the running service, which must agree on it.
 */
import Ajv2020 from 'ajv/dist/2020.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_MAX, LIST_MAX, endpoints, type Endpoint, type Path } from '../../protocol/endpoints.ts';
import type { RecordShape } from '../../protocol/records.ts';
import { startService, type Harness } from './harness.ts';

type Json = Record<string, unknown>;

let service: Harness;
let doc: Json;
beforeAll(async () => {
  service = await startService();
  const response = await service.app.inject({ method: 'GET', url: '/api/openapi.json' });
  expect(response.statusCode).toBe(200);
  expect(response.headers['content-type']).toMatch(/^application\/json/);
  doc = JSON.parse(response.body) as Json;
});
afterAll(() => service.close());

const extensions = { '^x-': {} };
/**
 * Builds a closed object schema: a member that is neither listed nor prefixed with `x-` is an
 * error, so a misspelt `sumary` in an operation fails instead of passing unseen.
 */
const strictObject = (properties: Json, required: string[] = []) => ({
  type: 'object',
  properties,
  required,
  patternProperties: extensions,
  additionalProperties: false,
});
const ref = strictObject({ $ref: { type: 'string' }, summary: { type: 'string' }, description: { type: 'string' } }, ['$ref']);
/**
 * In JSON Schema 2020-12 a bare `true` or `false` is a schema too. What stands inside a schema is
 * not checked here; the first test does that by compiling it.
 */
const schemaObject = { type: ['object', 'boolean'] };
const mediaType = strictObject({
  schema: schemaObject,
  encoding: { type: 'object', additionalProperties: strictObject({ contentType: { type: 'string' } }) },
});
const content = { type: 'object', propertyNames: { pattern: '^[\\w*]+/[\\w*.+-]+$' }, additionalProperties: mediaType };
const header = strictObject({ description: { type: 'string' }, required: { type: 'boolean' }, schema: schemaObject });
const response = strictObject(
  { description: { type: 'string' }, headers: { type: 'object', additionalProperties: header }, content },
  ['description'],
);
const parameter = strictObject(
  {
    name: { type: 'string' },
    in: { enum: ['query', 'header', 'path', 'cookie'] },
    description: { type: 'string' },
    required: { type: 'boolean' },
    schema: schemaObject,
  },
  ['name', 'in'],
);
/**
 * A response key is a status such as `200`, a range such as `4XX`, or `default`. Its value is
 * either a reference or a full response; as both shapes are closed, one cannot carry members of
 * the other.
 */
const operation = strictObject(
  {
    operationId: { type: 'string' },
    summary: { type: 'string' },
    description: { type: 'string' },
    parameters: { type: 'array', items: parameter },
    requestBody: strictObject({ description: { type: 'string' }, required: { type: 'boolean' }, content }, ['content']),
    responses: {
      type: 'object',
      minProperties: 1,
      propertyNames: { pattern: '^([1-5](\\d\\d|XX)|default)$' },
      additionalProperties: { anyOf: [ref, response] },
    },
    security: { type: 'array', items: { type: 'object', additionalProperties: { type: 'array', items: { type: 'string' } } } },
  },
  ['responses'],
);
const securityScheme = {
  oneOf: [
    strictObject({ type: { const: 'apiKey' }, name: { type: 'string' }, in: { enum: ['query', 'header', 'cookie'] }, description: { type: 'string' } }, ['type', 'name', 'in']),
    strictObject({ type: { const: 'http' }, scheme: { type: 'string' }, bearerFormat: { type: 'string' }, description: { type: 'string' } }, ['type', 'scheme']),
  ],
};
/** The parts of OpenAPI 3.1's own schema that this document uses, as strict as that schema. */
const OPENAPI_31 = strictObject(
  {
    openapi: { type: 'string', pattern: '^3\\.1\\.\\d+(-.+)?$' },
    info: strictObject({ title: { type: 'string' }, version: { type: 'string' }, description: { type: 'string' } }, ['title', 'version']),
    servers: { type: 'array', items: strictObject({ url: { type: 'string' }, description: { type: 'string' } }, ['url']) },
    paths: {
      type: 'object',
      propertyNames: { pattern: '^/' },
      additionalProperties: strictObject({ post: operation }),
    },
    components: strictObject({
      securitySchemes: { type: 'object', additionalProperties: securityScheme },
      responses: { type: 'object', additionalProperties: response },
    }),
  },
  ['openapi', 'info'],
);

/**
 * Strict mode makes `compile` throw on keywords Ajv does not know, which the compile check below
 * depends on. `allowUnionTypes` is needed for the two-type `schemaObject`, and `allErrors` reports
 * the faults together rather than stopping at the first.
 */
const ajv = new Ajv2020({ strict: true, allowUnionTypes: true, allErrors: true });

/**
 * Follows a local reference from the root of `doc`: `#/components/responses/X` becomes the steps
 * components, responses, X. A missing step gives undefined, which the optional chaining carries to
 * the end, so the caller has to assert that the result is defined.
 */
function pointer(target: string): unknown {
  expect(target).toMatch(/^#\//);
  return target
    .slice(2)
    .split('/')
    .reduce<unknown>((node, key) => (node as Json | undefined)?.[key], doc);
}

/** Every object of the document under a key, wherever it stands. */
function everyValueOf(key: string, node: unknown = doc, found: unknown[] = []): unknown[] {
  // The null test is needed because `typeof null` is also 'object'. Arrays are walked as well,
  // with their indexes as names.
  if (node && typeof node === 'object') {
    for (const [name, value] of Object.entries(node)) {
      if (name === key) found.push(value);
      // A value that matched is searched too, so matches nested inside it are found; the one
      // `found` array is passed down and collects them.
      everyValueOf(key, value, found);
    }
  }
  return found;
}

const post = (path: Path) => ((doc.paths as Json)[`/${path}`] as { post: Json }).post;
/**
 * Returns the media type together with its schema and encoding. Just the first entry is looked at,
 * so a request body is taken to have a single content type.
 */
const bodyOf = (path: Path) => {
  const media = (post(path).requestBody as { content: Record<string, { schema: Json }> }).content;
  return Object.entries(media)[0]!;
};
const replyOf = (path: Path) =>
  ((post(path).responses as Json)['200'] as { content: { 'application/json': { schema: { properties: Json; required: string[] } } } }).content[
    'application/json'
  ].schema;

describe('the OpenAPI document at /api/openapi.json', () => {
  it("is of OpenAPI 3.1's shape, every reference resolves and every schema compiles as JSON Schema 2020-12", () => {
    const valid = ajv.validate(OPENAPI_31, doc);
    // Compared before the verdict, so that a failure prints Ajv's errors and not merely `false`.
    // `errors` is null after a success, hence the fallback.
    expect(ajv.errors ?? []).toEqual([]);
    expect(valid).toBe(true);
    for (const target of everyValueOf('$ref')) expect(pointer(target as string)).toBeDefined();
    for (const schema of everyValueOf('schema')) expect(() => ajv.compile(schema as Json)).not.toThrow();
    const ids = Object.keys(endpoints).map((path) => post(path as Path).operationId);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('lists every endpoint of the table, and nothing else, as a POST', () => {
    // Arrays are compared in order, so the paths must also follow the order of the table. That
    // they hold no method but POST follows from `OPENAPI_31`, whose path items admit `post` alone.
    expect(Object.keys(doc.paths as Json)).toEqual(Object.keys(endpoints).map((path) => `/${path}`));
  });

  // The cases come from `endpoints` and not from `doc`, because the table is built before
  // `beforeAll` has fetched the document.
  it.each(Object.entries(endpoints) as [Path, Endpoint][])('declares %s with its members, limits, kind and reply', (path, spec) => {
    const [type, { schema, encoding }] = bodyOf(path) as [string, { schema: Json; encoding?: Json }];
    expect(type).toBe(spec.kind === 'json' ? 'application/json' : 'multipart/form-data');
    const properties = schema.properties as Record<string, Json>;
    expect(Object.keys(properties)).toEqual(spec.body.map((member) => member.name));
    expect(schema.additionalProperties).toBe(false);
    for (const member of spec.body) {
      const part = properties[member.name]!;
      const max = member.max ?? DEFAULT_MAX;
      // The first branch that fits decides, so a member with `orText` is checked just for having
      // two alternatives. The factor 9 is the worst growth of one character under
      // percent-encoding: `€` becomes `%E2%82%AC`, so a limit of 100 decoded characters allows 900
      // on the wire.
      if (member.orText) expect(part.anyOf).toHaveLength(2);
      else if (member.file) expect(part.contentMediaType).toBe('image/*');
      else if (member.list) expect(part).toMatchObject({ type: 'array', maxItems: LIST_MAX, items: { type: 'string', maxLength: max } });
      else expect(part).toMatchObject({ type: 'string', maxLength: member.encoded ? max * 9 : max });
      // `maxLength` counts the encoded text, so the limit after decoding can be told to a reader
      // in words only.
      if (member.encoded) expect(part.description).toContain(`Percent-encoded as a URI component; at most ${max} characters once decoded.`);
      if (member.required && spec.kind === 'json') expect(part.minLength).toBe(1);
    }
    // Kinds other than 'form' must carry all their members, with optional ones sent empty; a form
    // may leave its optional members out.
    const required = spec.kind === 'form' ? spec.body.filter((member) => member.required) : spec.body;
    expect(schema.required).toEqual(required.map((member) => member.name));
    if (spec.kind !== 'json') expect(Object.keys(encoding!)).toEqual(spec.body.filter((m) => m.file).map((m) => m.name));

    const reply = replyOf(path);
    expect(reply.required).toEqual(['ack']);
    expect(Object.keys(reply.properties)).toEqual(['ack', 'msg', ...Object.keys(spec.reply)]);
    for (const [name, shape] of Object.entries(spec.reply)) {
      const member = reply.properties[name] as Json;
      if (typeof shape === 'string') expect(member.type).toBe(shape === 'flag' ? 'boolean' : 'string');
      else {
        // A single record keeps its members under `properties`, a list keeps them one level
        // deeper, under `items`.
        const record: RecordShape = 'record' in shape ? shape.record : shape.list;
        const properties = ('record' in shape ? member.properties : (member.items as Json).properties) as Json;
        expect(Object.keys(properties)).toEqual(Object.keys(record));
      }
    }
    // Entries of a security list are alternatives, so the cookie or the bearer token will do; an
    // empty list means that no credentials are asked for.
    expect(post(path).security).toEqual(spec.access === 'session' ? [{ cookie: [] }, { bearer: [] }] : []);
  });

  it.each([
    ['the sign-in the client sends', { email: 'a@example.com', password: 'p%20w', dtype: 'android', dtoken: '' }, true],
    ['a body without a member', { email: 'a@example.com', password: 'p', dtype: '' }, false],
    ['a body with an unknown member', { email: 'a@example.com', password: 'p', dtype: '', dtoken: '', admin: '1' }, false],
    ['an empty required member', { email: '', password: 'p', dtype: '', dtoken: '' }, false],
    ['a number for a text', { email: 'a@example.com', password: 'p', dtype: 1, dtoken: '' }, false],
    ['a member over its limit', { email: 'a@example.com', password: 'p', dtype: 'x'.repeat(256), dtoken: '' }, false],
  ])('has a sign-in body schema that takes %s as the service does: %s', async (_case, body, accepted) => {
    const [, { schema }] = bodyOf('users/login') as [string, { schema: Json }];
    expect(ajv.validate(schema, body)).toBe(accepted);
    const answer = await service.post('users/login', body);
    // Compares with 400 alone, since a body of the right shape may still be turned down for other
    // reasons, such as an unknown account.
    expect(answer.status === 400).toBe(!accepted);
  });

  it("names the native build's session and device headers at sign-in, and the bearer and cookie schemes", () => {
    const signIn = post('users/login');
    expect(signIn.parameters).toEqual([
      expect.objectContaining({ name: 'X-Session-Transport', in: 'header' }),
      expect.objectContaining({ name: 'X-Device-Token', in: 'header' }),
    ]);
    expect(Object.keys(((signIn.responses as Json)['200'] as Json).headers as Json)).toEqual(['X-Session-Token', 'X-Device-Token']);
    expect((doc.components as Json).securitySchemes).toEqual({
      cookie: { type: 'apiKey', in: 'cookie', name: 'velvora_session' },
      bearer: { type: 'http', scheme: 'bearer' },
    });
  });
});
