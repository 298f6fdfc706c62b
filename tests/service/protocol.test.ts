/*
 * Sends sound and broken request bodies, by injection and over real sockets, and checks the
 * status, the ack and the plain message that come back, or the exact values that were read. Two
 * servers take part: `service` is the whole application, while `reader` is a bare Fastify app that
 * echoes what `readMultipart` gathered, so that fields, lists and files can be inspected. Both are
 * started once and shared, and a port opened by one group of tests may be used again by a later
 * one. Multipart bodies are put together byte by byte, which lets a test cut them short, leave out
 * the boundary or never finish them.
 */
import http from 'node:http';
import net from 'node:net';
import Fastify, { type FastifyInstance } from 'fastify';
import multipart from '@fastify/multipart';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LIST_MAX, endpoints, type Endpoint, type Path } from '../../protocol/endpoints.ts';
import { readMultipart, specOf } from '../../server/bodies.ts';
import { MAX_IMAGE_BYTES } from '../../server/uploads.ts';
import { startService, type Harness } from './harness.ts';

const BOUNDARY = 'velvora-test-boundary';
const MULTIPART = `multipart/form-data; boundary=${BOUNDARY}`;

/** A multipart member: a text field, or a file part when the value is bytes. */
type Part = readonly [name: string, value: string | Buffer];

/** A multipart body written out by hand, so that a test can send what no form would. */
function multipartBody(parts: readonly Part[]): Buffer {
  // Each part gives four chunks: delimiter and name, the rest of the headers, the content, and a
  // line end. The file name is what marks a part as a file; the image type is claimed whatever the
  // bytes are.
  const chunks = parts.flatMap(([name, value]) => [
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"`,
    typeof value === 'string' ? '\r\n\r\n' : '; filename="picture.png"\r\nContent-Type: image/png\r\n\r\n',
    value,
    '\r\n',
  ]);
  // The last delimiter carries two further dashes, which end the body. Text becomes UTF-8 here,
  // and bytes are copied as they are.
  return Buffer.concat([...chunks, `--${BOUNDARY}--\r\n`].map((chunk) => Buffer.from(chunk)));
}

/** A body that ends halfway through the content of its first file. */
function cutInsideFile(parts: readonly Part[]): Buffer {
  const body = multipartBody(parts);
  // Needs at least one file among the parts; without one this throws.
  const file = parts.find(([, value]) => typeof value !== 'string')![1] as Buffer;
  // Keeps what stands before the file and half of its content: of 1000 bytes, 500 remain. Later
  // parts and the closing delimiter are lost as well.
  return body.subarray(0, body.indexOf(file) + file.length / 2);
}

/** Larger than the socket buffers hold: a refused request's body is still on its way. */
const LARGE = Buffer.alloc(2 * 1024 * 1024, 0x61);
const small = (text = 'picture bytes') => Buffer.from(text);

/** readMultipart alone, for the form endpoints whose handlers are yet to come: it answers with what it read. */
async function startReader(): Promise<FastifyInstance> {
  const app = Fastify();
  // Tighter than any endpoint's: readMultipart sets each endpoint's own limits.
  await app.register(multipart, { limits: { fields: 5, parts: 5, files: 1 } });
  for (const path of ['users/addpost', 'users/posteditsubmit'] as const) {
    app.post(`/api/${path}`, async (request) => {
      const { fields, lists, files, tooLarge } = await readMultipart(specOf(path), request);
      // The contents are turned into text because a Buffer in a JSON reply would arrive as an
      // object of byte numbers.
      const texts = Object.fromEntries(Object.entries(files).map(([name, content]) => [name, content.toString()]));
      return { fields, lists, files: texts, tooLarge };
    });
  }
  return app;
}

/** Every text member of a form endpoint, filled in; lists and files are left to the test. */
const textParts = (path: Path): Part[] =>
  specOf(path)
    .body.filter((member) => !member.file && !member.list)
    .map((member) => [member.name, `${member.name} text`]);

let service: Harness;
let reader: FastifyInstance;
// The service is started first and closed last; the two servers share no state through these
// hooks.
beforeAll(async () => {
  service = await startService();
  reader = await startReader();
});
afterAll(async () => {
  await reader.close();
  await service.close();
});

const read = async (path: Path, parts: readonly Part[]) => {
  const response = await reader.inject({ method: 'POST', url: `/api/${path}`, headers: { 'content-type': MULTIPART }, payload: multipartBody(parts) });
  return { status: response.statusCode, body: response.json() as Record<string, unknown> };
};

describe('malformed uploads', () => {
  /** The profile picture upload of a new account, with its own parts, or a body made from them. */
  async function upload(parts: (userId: string) => Part[], body = multipartBody, contentType = MULTIPART) {
    const account = await service.newAccount();
    const response = await service.app.inject({
      method: 'POST',
      url: '/api/users/uploadprofilepicture',
      headers: { 'content-type': contentType, cookie: account.cookie },
      payload: body(parts(account.id)),
    });
    return { status: response.statusCode, body: response.json() as Record<string, unknown> };
  }

  // Two opposite faults: a complete body whose header does not name the boundary, and a correct
  // header over a body that stops early.
  const malformed = [
    ['without a boundary', multipartBody, 'multipart/form-data'],
    ['cut off inside the file', cutInsideFile, MULTIPART],
  ] as const;

  it.each(malformed)('answers an image upload %s with 400, ack "0" and a plain msg', async (_case, body, contentType) => {
    // The file comes before `user_id`, so the cut body lacks that member too; the msg must still
    // speak of the malformed body and not of a missing member.
    const reply = await upload((id) => [['profile', Buffer.alloc(1000, 0x61)], ['user_id', id]], body, contentType);
    expect(reply).toEqual({ status: 400, body: { ack: '0', msg: expect.stringMatching(/^The multipart body is malformed/) } });
  });

  it.each(malformed)('answers a form record %s with 400', async (_case, body, contentType) => {
    const response = await reader.inject({
      method: 'POST',
      url: '/api/users/addpost',
      headers: { 'content-type': contentType },
      payload: body([...textParts('users/addpost'), ['image', Buffer.alloc(1000, 0x61)]]),
    });
    expect(response.statusCode).toBe(400);
  });

  describe('on a kept-alive connection', () => {
    let serviceOrigin: string;
    let readerOrigin: string;
    let cookie: string;
    let userId: string;
    // Injected requests have no connection to keep alive, so both servers listen for real here, on
    // free ports picked by the system.
    beforeAll(async () => {
      serviceOrigin = await service.app.listen({ port: 0, host: '127.0.0.1' });
      readerOrigin = await reader.listen({ port: 0, host: '127.0.0.1' });
      ({ cookie, id: userId } = await service.newAccount());
    });

    /** One POST on the agent's connection; it fails, rather than hangs, when no reply comes. */
    function send(agent: http.Agent, url: string, headers: http.OutgoingHttpHeaders, body: Buffer) {
      // An error on the request rejects the promise, and the abort signal raises one after five
      // seconds, so a server that went silent fails the test.
      return new Promise<{ status: number; body: Record<string, unknown>; reusedSocket: boolean }>((resolve, reject) => {
        const request = http.request(
          url,
          { method: 'POST', agent, headers: { ...headers, 'content-length': body.length }, signal: AbortSignal.timeout(5000) },
          (response) => {
            const chunks: Buffer[] = [];
            response.on('data', (chunk: Buffer) => chunks.push(chunk));
            // Resolved only at the end of the reply, when the body can be parsed whole.
            // `reusedSocket` tells whether the request went out on a connection that had already
            // served another.
            response.on('end', () =>
              resolve({
                status: response.statusCode!,
                body: JSON.parse(Buffer.concat(chunks).toString()),
                reusedSocket: request.reusedSocket,
              }),
            );
          },
        );
        request.on('error', reject);
        request.end(body);
      });
    }

    // Functions and not plain objects, because the origins, the cookie and the user id are still
    // unset when the test table is built from the keys.
    const uploads = {
      'an image upload': () => ({
        url: `${serviceOrigin}/api/users/uploadprofilepicture`,
        headers: { cookie },
        file: 'profile',
        rest: [['user_id', userId]] as Part[],
      }),
      'a form record': () => ({
        url: `${readerOrigin}/api/users/posteditsubmit`,
        headers: {},
        file: 'image',
        rest: textParts('users/posteditsubmit'),
      }),
    };
    // The parts to send ahead of the large file. In the first case they are themselves the
    // offence; in the second the small file is acceptable and the large one after it becomes the
    // second file.
    const refusals: [string, (file: string) => Part[]][] = [
      ['an unknown member', () => [['extra', 'x']]],
      ['a second file', (file) => [[file, small()]]],
    ];

    // Two kinds of upload with two refusals each make four tests.
    it.each(Object.keys(uploads).flatMap((kind) => refusals.map(([refusal, first]) => [kind, refusal, first] as const)))(
      'answers %s refused for %s before a large file with 400, and answers the next request on the connection',
      async (kind, _refusal, first) => {
        const target = uploads[kind as keyof typeof uploads]();
        // The large file follows the offending part or is itself the offence, so the decision
        // falls while much of the body is still to come. Bytes left unread on the connection would
        // be taken for the start of the next request.
        const parts = [...first(target.file), [target.file, LARGE] as const, ...target.rest];
        // One socket, kept alive, makes the second request follow the first on the same
        // connection.
        const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
        try {
          const refused = await send(agent, target.url, { ...target.headers, 'content-type': MULTIPART }, multipartBody(parts));
          expect(refused.status).toBe(400);
          // Any request will do: a JSON body where a multipart one is expected is answered at once.
          const next = await send(agent, target.url, { ...target.headers, 'content-type': 'application/json' }, Buffer.from('{}'));
          // The 415 shows that the second request was parsed correctly, and `reusedSocket` that it
          // did not simply get a fresh connection.
          expect(next).toMatchObject({ status: 415, reusedSocket: true });
        } finally {
          // Closes the idle socket, which would otherwise stay open after the test, whether it
          // passed or failed.
          agent.destroy();
        }
      },
    );
  });
});

describe('a body larger than its endpoint can carry', () => {
  // 200 MB is 3200 chunks of 64 KB, far beyond the size of a picture.
  const TOTAL = 200 * 1024 * 1024;
  const CHUNK = Buffer.alloc(64 * 1024, 0x61);
  let port: number;
  let cookie: string;
  let userId: string;
  beforeAll(async () => {
    // Listening already when the tests of kept-alive connections ran first.
    if (!service.app.server.listening) await service.app.listen({ port: 0, host: '127.0.0.1' });
    port = (service.app.server.address() as net.AddressInfo).port;
    ({ cookie, id: userId } = await service.newAccount());
  });

  /**
   * A profile picture upload of 200 MB, written as fast as the connection takes it, with its
   * length given or in chunks (then by a client that starts reading only after a moment); until
   * the service answers and closes the connection. The reply's
   * head, and how much of the body got sent at all.
   */
  function flood(lengthGiven: boolean): Promise<{ reply: string; sent: number }> {
    // `user_id` stands first and the file part is opened but never closed, so the body is
    // well-formed up to the point where it becomes too long.
    const head = Buffer.from(
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="user_id"\r\n\r\n${userId}\r\n` +
        `--${BOUNDARY}\r\nContent-Disposition: form-data; name="profile"; filename="huge.png"\r\nContent-Type: image/png\r\n\r\n`,
    );
    // Chunked encoding puts the length in hexadecimal before the data and a line end after it:
    // 65536 bytes are announced as `10000`. With a given length the bytes go out bare.
    const frame = (bytes: Buffer) => (lengthGiven ? bytes : Buffer.concat([Buffer.from(`${bytes.length.toString(16)}\r\n`), bytes, Buffer.from('\r\n')]));
    return new Promise((resolve, reject) => {
      const socket = net.connect(port, '127.0.0.1');
      let reply = '';
      // Counts the body bytes handed to the socket, without the chunk framing, so both ways of
      // sending can be measured against the same limit.
      let sent = 0;
      let closed = false;
      const timer = setTimeout(() => reject(new Error(`no end after ${sent} bytes sent: ${reply}`)), 20_000);
      socket.on('data', (chunk: Buffer) => (reply += chunk.toString()));
      // Writing to a connection that the service has closed may raise an error, and an unhandled
      // 'error' event would be thrown. It is ignored because the 'close' that follows settles the
      // promise.
      socket.on('error', () => undefined);
      // A busy client reads its reply late: the reply to a body refused mid-way must still be
      // there when it does.
      if (!lengthGiven) {
        socket.pause();
        setTimeout(() => socket.resume(), 300);
      }
      // The single way to succeed: a service that answered but left the connection open would run
      // into the timer.
      socket.on('close', () => {
        closed = true;
        clearTimeout(timer);
        resolve({ reply, sent });
      });
      socket.write(
        `POST /api/users/uploadprofilepicture HTTP/1.1\r\nHost: 127.0.0.1\r\nCookie: ${cookie}\r\nContent-Type: ${MULTIPART}\r\n` +
          (lengthGiven ? `Content-Length: ${TOTAL}\r\n\r\n` : 'Transfer-Encoding: chunked\r\n\r\n'),
      );
      socket.write(frame(head));
      sent = head.length;
      const pump = () => {
        while (!closed && sent < TOTAL) {
          sent += CHUNK.length;
          // `write` returns false once the socket's buffer is full. Waiting for 'drain' keeps 200
          // MB from piling up in memory and makes `sent` follow what the connection really takes;
          // without the wait the loop would count the whole body at once.
          if (!socket.write(frame(CHUNK))) return void socket.once('drain', pump);
        }
      };
      pump();
    });
  }

  it.each([
    ['its length given', true],
    ['in chunks', false],
  ])('is refused with 413 and a plain msg, %s, and the rest of it is not read', async (_case, lengthGiven) => {
    const { reply, sent } = await flood(lengthGiven);
    expect(reply).toMatch(/^HTTP\/1\.1 413 /);
    // The rest of the body is not read, so the connection cannot serve another request, and the
    // reply has to say so.
    expect(reply).toMatch(/\r\nconnection: close\r\n/i);
    expect(reply).toContain('{"ack":"0","msg":"The request is too large."}');
    // The picture's limit and what the connection's buffers hold, not 200 MB.
    expect(sent).toBeLessThan(MAX_IMAGE_BYTES * 4);
  });

  // The file is exactly `MAX_IMAGE_BYTES` long: the limit itself is allowed, and the multipart
  // framing and `user_id` must fit on top of it.
  it('still takes a picture up to its size limit', async () => {
    const response = await service.app.inject({
      method: 'POST',
      url: '/api/users/uploadprofilepicture',
      headers: { 'content-type': MULTIPART, cookie },
      payload: multipartBody([['profile', Buffer.alloc(MAX_IMAGE_BYTES, 0x61)], ['user_id', userId]]),
    });
    // Bytes that are no picture are declined by the endpoint itself, not refused for their size.
    expect(response.statusCode).toBe(200);
    expect(response.json().ack).toBe('0');
  });
});

describe('control characters', () => {
  // The matcher inside accepts any msg that mentions a control character, so this one value can be
  // expected by several tests.
  const refused = { status: 400, body: { ack: '0', msg: expect.stringMatching(/control character/) } };

  describe('at sign-in, which needs no session', () => {
    // Without overrides this is a sign-in that succeeds, so a refusal can only be due to the value
    // a case puts in. Overrides are sent as written: `%00` reaches the service as three printable
    // characters.
    const login = (values: Record<string, string>) =>
      service.post('users/login', {
        email: service.user.email,
        password: encodeURIComponent(service.user.password),
        dtype: '',
        dtoken: '',
        ...values,
      });

    // Both forms are tried, because a check of the raw text alone would miss `%09`, which becomes
    // a tab only when it is decoded.
    it.each([
      ['a NUL in the e-mail address', { email: 'user@example.com\u0000' }],
      ['a NUL percent-encoded in the password', { password: '%00' }],
      ['a tab percent-encoded in the password', { password: 'pass%09word' }],
      ['a line break percent-encoded in the password', { password: 'pass%0Aword' }],
      ['a DEL in the device type', { dtype: 'android\u007f' }],
      ['an escape in the device token', { dtoken: '\u001b[31mred' }],
    ])('refuses %s with 400', async (_case, values) => {
      expect(await login(values)).toEqual(refused);
    });

    it('takes blanks, accents and symbols, which are no control characters', async () => {
      // Accents, a curly quote, the euro sign and an emoji lie outside ASCII, so a check that let
      // through only plain ASCII would fail here.
      const reply = await login({ dtype: 'android', dtoken: 'Zoë’s token: ~ € 😀' });
      expect(reply).toMatchObject({ status: 200, body: { ack: '1' } });
    });
  });

  describe('in a profile, where only the biography is a free text', () => {
    // The whole profile is sent each time, and only the member under test differs from an
    // acceptable one.
    const profile = (account: { id: string; email: string }, values: Record<string, string>) => ({
      user_id: account.id, first_name: 'New', last_name: 'Account', email: account.email, phone: '', address: '',
      gender: '', biography: '', type: '', category_id: '', ...values,
    });
    // Reads the row itself, so the check does not depend on how an endpoint would present it.
    const stored = async (id: string) =>
      service.db.selectFrom('users').select(['first_name', 'biography']).where('id', '=', Number(id)).executeTakeFirstOrThrow();

    // A tab or line break is refused in the first name but belongs in a biography; NUL, DEL and
    // the other control characters are refused in both.
    it.each([
      ['a NUL in the first name', { first_name: 'Ann\u0000' }],
      ['a line break in the first name', { first_name: 'Ann\nMarie' }],
      ['a carriage return in the first name', { first_name: 'Ann\rMarie' }],
      ['a tab in the first name', { first_name: 'Ann\tMarie' }],
      ['a NUL in the biography', { biography: 'About me\u0000' }],
      ['a DEL in the biography', { biography: 'About me\u007f' }],
      ['a vertical tab in the biography', { biography: 'About\u000bme' }],
      ['a unit separator in the biography', { biography: 'About\u001fme' }],
    ])('refuses %s with 400 and keeps the profile', async (_case, values) => {
      const account = await service.newAccount();
      expect(await service.post('users/editprofile', profile(account, values), account.cookie)).toEqual(refused);
      // 'New' and the empty biography are the values a fresh account starts with, so nothing of
      // the refused profile was stored.
      expect(await stored(account.id)).toEqual({ first_name: 'New', biography: '' });
    });

    it('keeps line breaks and tabs in the biography byte for byte', async () => {
      const account = await service.newAccount();
      // Mixes both kinds of line end, a tab and two trailing newlines, so that trimming or
      // unifying line ends would show.
      const biography = 'First line\nsecond line\r\nthird after CRLF\r\n\tindented\n\n';
      const reply = await service.post('users/editprofile', profile(account, { biography }), account.cookie);
      expect(reply).toEqual({ status: 200, body: { ack: '1' } });
      expect(await stored(account.id)).toEqual({ first_name: 'New', biography });
    });
  });

  describe('in multipart members', () => {
    it.each([
      ['a NUL in a text member', ['post_title', 'Flat\u0000']],
      ['a line break in a text member', ['post_title', 'Flat\nby the river']],
      ['a NUL in a picture sent as its address', ['image', '/uploads/seed/a.svg\u0000']],
      ['a tab in a list item', ['amini_id', '1\t']],
      ['a DEL in a free text', ['post_description', 'Quiet\u007f']],
    ] as const)('refuses %s with 400', async (_case, part) => {
      // The ordinary member of the same name is taken out first; otherwise the text would be sent
      // twice, and the 400 could come from the duplicate. `image` and `amini_id` are not among the
      // text parts, so nothing is removed for them.
      const parts = [...textParts('users/posteditsubmit').filter(([name]) => name !== part[0]), part];
      expect((await read('users/posteditsubmit', parts)).status).toBe(400);
    });

    it('keeps line breaks and tabs in a free text byte for byte', async () => {
      const description = 'Two rooms\r\n\tand a balcony\nfacing south';
      const parts: Part[] = [...textParts('users/posteditsubmit').filter(([name]) => name !== 'post_description'), ['post_description', description]];
      const reply = await read('users/posteditsubmit', parts);
      expect(reply.status).toBe(200);
      expect((reply.body.fields as Record<string, string>).post_description).toBe(description);
    });
  });
});

describe('reading a form record', () => {
  const address = 'http://localhost/uploads/seed/post-flat.svg';

  it.each([
    ['sent as its address', [['image', address]], { image: address }, {}],
    ['sent as a file', [['image', small('new picture')]], { image: '' }, { image: 'new picture' }],
    ['not sent at all', [], { image: '' }, {}],
  ] as [string, Part[], Record<string, string>, Record<string, string>][])(
    'takes a picture %s on an edit',
    async (_case, picture, fields, files) => {
      // The `image` member takes either form: an address lands in `fields`, a file lands in
      // `files`, and the field is then an empty string, just as when no picture is sent.
      const reply = await read('users/posteditsubmit', [...textParts('users/posteditsubmit'), ...picture]);
      expect(reply.status).toBe(200);
      expect(reply.body).toMatchObject({ fields: { post_title: 'post_title text', ...fields }, files, lists: { amini_id: [] } });
      // Needed besides the line above, because `toMatchObject` lets an expected `{}` match an
      // object with members, and an unexpected file would go unnoticed.
      expect(reply.body.files).toEqual(files);
    },
  );

  // A handler can rely on the list being there: a form with nothing ticked gives an empty array
  // and not undefined.
  it.each(['users/addpost', 'users/posteditsubmit'] as const)('gives %s every list, empty when not sent', async (path) => {
    const reply = await read(path, textParts(path));
    expect(reply).toMatchObject({ status: 200, body: { lists: { amini_id: [] }, files: {}, tooLarge: [] } });
  });

  it(`takes ${LIST_MAX} ticked amenities besides every other member, in the order sent`, async () => {
    // Runs from `LIST_MAX` down to 1, so that a list put into ascending order would differ from
    // the one sent.
    const ids = Array.from({ length: LIST_MAX }, (_, i) => String(LIST_MAX - i));
    const reply = await read('users/posteditsubmit', [
      ...textParts('users/posteditsubmit'),
      ...ids.map((id): Part => ['amini_id', id]),
      ['image', small()],
    ]);
    expect(reply.status).toBe(200);
    expect(reply.body.lists).toEqual({ amini_id: ids });
    // The many list items must not push out other members, as a shared count of fields could do.
    expect(Object.keys(reply.body.fields as object)).toEqual(expect.arrayContaining(textParts('users/posteditsubmit').map(([name]) => name)));
  });

  // Each case adds its parts to a complete set of text members, so the addition is the sole reason
  // for the refusal. The list case is one item over the limit accepted above, and 'Again' is the
  // second `post_title`, the first being in the set already.
  it.each([
    [`${LIST_MAX + 1} ticked amenities`, Array.from({ length: LIST_MAX + 1 }, (_, i): Part => ['amini_id', String(i + 1)])],
    ['the picture both as a file and as text', [['image', small()], ['image', address]]],
    ['two pictures', [['image', small()], ['image', small()]]],
    ['an unknown member', [['extra', 'x']]],
    ['a file for a text member', [['price', small()]]],
    ['a text member twice', [['post_title', 'Again']]],
  ] as [string, Part[]][])('refuses %s with 400', async (_case, extra) => {
    expect((await read('users/posteditsubmit', [...textParts('users/posteditsubmit'), ...extra])).status).toBe(400);
  });

  it('refuses a picture sent as text where only a file will do', async () => {
    // The same address that an edit accepts is refused when a post is added: whether text may
    // stand for a picture is decided per endpoint.
    expect((await read('users/addpost', [...textParts('users/addpost'), ['image', address]])).status).toBe(400);
  });

  it('refuses a required member left empty or out', async () => {
    // `prop_id` is first left out and then sent empty; an empty value counts as missing.
    const without = textParts('users/posteditsubmit').filter(([name]) => name !== 'prop_id');
    expect((await read('users/posteditsubmit', without)).status).toBe(400);
    expect((await read('users/posteditsubmit', [...without, ['prop_id', '']])).status).toBe(400);
  });
});

describe('bad input never crashes the service', () => {
  // Every endpoint that has a handler, so that those added later are covered too.
  const table = Object.entries(endpoints) as [string, Endpoint][];

  // Valid in form only: 'x' in each member satisfies a body check, but need not mean anything to
  // the endpoint.
  function validBody(spec: Endpoint): Record<string, string> {
    return Object.fromEntries(spec.body.map((member) => [member.name, 'x']));
  }

  // Gives a label, a content type and a payload for each broken body, chosen by the endpoint's
  // kind and the rules its members carry.
  function badBodies(spec: Endpoint): [string, string, string | Buffer][] {
    const json = 'application/json';
    if (spec.kind !== 'json') {
      // Files get real bytes because `cutInsideFile` has to find one to cut, so an endpoint of
      // this sort without a file member would make the helper throw.
      const parts = spec.body.map((member): Part => [member.name, member.file ? Buffer.alloc(1000, 0x61) : 'x']);
      return [
        ['a JSON body', json, JSON.stringify(validBody(spec))],
        ['malformed JSON', json, '{"a":'],
        ['a multipart body without a boundary', 'multipart/form-data', multipartBody(parts)],
        ['a multipart body cut off inside a file', MULTIPART, cutInsideFile(parts)],
      ];
    }
    const valid = validBody(spec);
    // Several cases break just the first member, so a JSON endpoint is expected to have at least
    // one.
    const first = spec.body[0]!;
    // Apart from the bodies that are broken as a whole, each case changes one thing in a valid
    // body. The two long texts aim at different limits: 60,000 characters at that of the member,
    // 70,000 at that of the entire body.
    const cases: [string, string, string][] = [
      ['malformed JSON', json, '{"status":'],
      ['a JSON array', json, '[]'],
      ['a plain-text body', 'text/plain', JSON.stringify(valid)],
      ['a form-encoded body', 'application/x-www-form-urlencoded', 'a=b'],
      ['an unknown member', json, JSON.stringify({ ...valid, extra: 'x' })],
      ['a member that is not a string', json, JSON.stringify({ ...valid, [first.name]: 1 })],
      ['a member that is null', json, JSON.stringify({ ...valid, [first.name]: null })],
      ['a missing member', json, JSON.stringify(Object.fromEntries(Object.entries(valid).slice(1)))],
      ['a member over its length', json, JSON.stringify({ ...valid, [first.name]: 'x'.repeat(60_000) })],
      ['a body over the limit', json, JSON.stringify({ ...valid, [first.name]: 'x'.repeat(70_000) })],
      ['a NUL in a member', json, JSON.stringify({ ...valid, [first.name]: 'x\u0000' })],
    ];
    const encoded = spec.body.find((member) => member.encoded);
    if (encoded) {
      // `%E0%A4%A` ends in the middle of an escape, which `decodeURIComponent` answers by
      // throwing; the service has to turn that into a 4xx.
      cases.push(['a malformed percent-escape', json, JSON.stringify({ ...valid, [encoded.name]: '%E0%A4%A' })]);
      cases.push(['a percent-encoded NUL', json, JSON.stringify({ ...valid, [encoded.name]: 'x%00' })]);
    }
    const required = spec.body.find((member) => member.required);
    if (required) cases.push(['an empty required member', json, JSON.stringify({ ...valid, [required.name]: '' })]);
    return cases;
  }

  it('serves every endpoint of the table', () => {
    // Asks the router without sending a request, and collects the paths so that a failure names
    // the endpoints that lack a route.
    const unserved = table.filter(([path]) => !service.app.hasRoute({ method: 'POST', url: `/api/${path}` }));
    expect(unserved.map(([path]) => path)).toEqual([]);
  });

  it('answers every malformed body with a 4xx, ack "0" and a plain msg', async () => {
    // Sent along with every body, so that a missing session cannot be what turns a request down; a
    // 401 would pass as a 4xx and hide the body check.
    const cookie = await service.signIn(service.user.email, service.user.password);
    // Collected and compared once at the end, so that one run shows the complete set of endpoints
    // and bodies that misbehave.
    const failures: string[] = [];
    for (const [path, spec] of table) {
      for (const [label, type, payload] of badBodies(spec)) {
        const response = await service.app.inject({
          method: 'POST',
          url: `/api/${path}`,
          headers: { 'content-type': type, cookie },
          payload,
        });
        const body = response.json() as Record<string, unknown>;
        // A message counts as plain when it has no trace of an exception: no `at file:12`
        // position, no `Error:` and no mention of a stack.
        const plain = typeof body.msg === 'string' && !/\bat \S+:\d+|Error:|stack/i.test(body.msg);
        if (response.statusCode < 400 || response.statusCode >= 500 || body.ack !== '0' || !plain) {
          failures.push(`${path} with ${label}: ${response.statusCode} ${response.body.slice(0, 120)}`);
        }
      }
    }
    expect(failures).toEqual([]);
  });

  it('answers an unknown path with 404 and ack "0"', async () => {
    // Compared whole, so the reply may carry nothing beyond the ack and this msg.
    expect(await service.post('users/nosuch', {})).toEqual({ status: 404, body: { ack: '0', msg: 'There is nothing at this address.' } });
  });
});
