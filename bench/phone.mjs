// A simulated phone: the protocol's requests as the app sends them (JSON bodies, the members the
// protocol table marks as encoded percent-encoded, multipart forms for uploads), with its session
// cookie kept as a browser keeps it, and the time of each request noted by endpoint.

/** The members sent percent-encoded, as the protocol table (protocol/endpoints.ts) marks them. */
const ENCODED = {
  'users/login': ['password'],
  'users/signup': ['fname', 'lname', 'phone', 'password', 'admin_type', 'category_id', 'type'],
};

/**
 * Times by endpoint: each answered request's milliseconds, when each was answered (the wall
 * clock, shared by processes), and each endpoint's failures with their moments.
 */
export function timings() {
  const times = new Map();
  const failures = new Map();
  const answered = [];
  const add = (map, path, value) => (map.get(path) ?? map.set(path, []).get(path)).push(value);
  return {
    time(path, ms) {
      add(times, path, ms);
      answered.push(Date.now());
    },
    fail: (path, why) => add(failures, path, { why, at: Date.now() }),
    times,
    failures,
    answered,
  };
}

/** Refused with the reply, when a request answered other than 2xx or its reply is not JSON. */
export class Refused extends Error {}

export function phone(baseUrl, clock = timings()) {
  let cookie = '';

  async function post(path, init) {
    const started = performance.now();
    let text;
    try {
      const response = await fetch(`${baseUrl}/api/${path}`, { method: 'POST', ...init, headers: { ...init.headers, ...(cookie && { cookie }) } });
      text = await response.text();
      const session = response.headers.getSetCookie().find((line) => line.startsWith('velvora_session='));
      if (session) cookie = session.split(';')[0];
      const ms = performance.now() - started;
      if (!response.ok) throw new Refused(`"${path}" answered ${response.status}: ${text.slice(0, 200)}`);
      const reply = JSON.parse(text);
      clock.time(path, ms);
      return reply;
    } catch (error) {
      clock.fail(path, error.message);
      throw error instanceof Refused ? error : new Refused(`"${path}": ${error.message}${text ? `: ${text.slice(0, 200)}` : ''}`);
    }
  }

  const self = {
    clock,
    /** The session cookie, "velvora_session=...", once signed in. */
    get cookie() {
      return cookie;
    },
    /** A JSON request; its reply whatever its "ack". */
    send(path, fields) {
      const encoded = ENCODED[path] ?? [];
      const body = Object.fromEntries(Object.entries(fields).map(([name, value]) => [name, encoded.includes(name) ? encodeURIComponent(value) : value]));
      return post(path, { headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    },
    /** A multipart form: text members, lists as repeated parts, Blobs as file parts. */
    upload(path, fields) {
      const form = new FormData();
      for (const [name, value] of Object.entries(fields)) {
        for (const item of Array.isArray(value) ? value : [value]) form.append(name, item);
      }
      return post(path, { body: form });
    },
    /** A reply with "ack" "1", or the failure of one that has another. */
    async done(path, fields, send = self.send) {
      const reply = await send(path, fields);
      if (reply.ack !== '1') {
        clock.fail(path, JSON.stringify(reply));
        throw new Refused(`"${path}" declined: ${JSON.stringify(reply).slice(0, 200)}`);
      }
      return reply;
    },
    /** Signs in as the sign-in screen does; the account's record. */
    async signIn({ email, password }) {
      const reply = await self.done('users/login', { email, password, dtype: '', dtoken: '' });
      return reply.UserDetails;
    },
    /** Registers an account as the registration screen does: a User ("1") or a Service Provider ("2"). */
    register({ email, password, fname, lname, admin_type, category_id = '', type = '' }) {
      return self.done('users/signup', { fname, lname, email, phone: '5550100', password, admin_type, category_id, type });
    },
  };
  return self;
}
