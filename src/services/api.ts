import { endpoints, type BodyOf, type Path, type ReplyOf } from '../../protocol/endpoints.ts';
import { readReply } from './replies.ts';
import { COOKIE_SESSION, type SessionToken } from './sessionToken.ts';

/** The request failed in transport: no reply at all, or a status that is not a success. */
export class TransportError extends Error {
  constructor(
    /** HTTP status; 0 when no reply came. */
    readonly status: number,
    /** The failed reply's own `msg`, when it brought one. */
    readonly msg: string | undefined,
  ) {
    super(msg ?? `request failed (${status || 'no reply'})`);
    this.name = 'TransportError';
  }
}

/** `ack` "1", as text or number, means done; anything else means not done. */
export function isDone(reply: { ack?: unknown }): boolean {
  return reply.ack === '1' || reply.ack === 1;
}

/** Sends a multipart body with the given headers, reporting the fraction of it sent so far; resolves to the reply, rejects when none came. */
export type Upload = (
  url: string,
  body: FormData,
  onProgress: (fraction: number) => void,
  headers: Record<string, string>,
) => Promise<Response>;

export interface ApiOptions {
  serviceurl: string;
  fetch?: typeof fetch;
  /** How a multipart body whose progress is watched goes out, as fetch reports none; without it, fetch all the same. */
  upload?: Upload;
  /** How the session travels: the cookie by default (the web build), a token on a native build. */
  session?: SessionToken;
  /** Called after a 401: the session is gone. The failing call still rejects first. */
  onSessionLost?: () => void;
}

export interface SendOptions {
  /** For a multipart body: called as it goes out, with the fraction of it sent so far. */
  onProgress?: (fraction: number) => void;
}

export interface Api {
  /** The reply whatever its `ack`, read into the endpoint's shapes; rejects with a TransportError when the request failed. */
  send<P extends Path>(path: P, values: BodyOf<P>, options?: SendOptions): Promise<ReplyOf<P>>;
  /** Forgets the session this client holds, at sign-out: a native build's token (the service clears the cookie itself). */
  forget(): Promise<void>;
}

/** Percent-encode as a URI component (every byte but A-Z a-z 0-9 - _ . ! ~ * ' ( ) escaped). */
export const encode = encodeURIComponent;

function jsonBody(path: Path, values: Record<string, unknown>): string {
  // Members go in the table's order, so the body reads the same whatever order the caller used.
  const body: Record<string, string> = {};
  for (const member of endpoints[path].body) {
    const value = String(values[member.name] ?? '');
    body[member.name] = 'encoded' in member && member.encoded ? encode(value) : value;
  }
  return JSON.stringify(body);
}

/** The reply's body; nothing when it is not JSON. */
async function readJson(response: Response): Promise<unknown> {
  try {
    return (await response.json()) as unknown;
  } catch {
    return undefined;
  }
}

export function createApi({ serviceurl, fetch: doFetch = fetch, upload, session = COOKIE_SESSION, onSessionLost }: ApiOptions): Api {
  return {
    async send(path, values, { onProgress } = {}) {
      const url = serviceurl + path;
      const headers = await session.headers(path);
      let sending: () => Promise<Response>;
      if (endpoints[path].kind === 'json') {
        const body = jsonBody(path, values as Record<string, unknown>);
        sending = () =>
          doFetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body, credentials: 'include' });
      } else {
        const body = (await import('../platform/upload.ts')).formBody(path, values as Record<string, unknown>);
        sending =
          onProgress && upload
            ? () => upload(url, body, onProgress, headers)
            : () => doFetch(url, { method: 'POST', headers, body, credentials: 'include' });
      }

      let response: Response;
      try {
        response = await sending();
      } catch {
        throw new TransportError(0, undefined);
      }
      const reply = readReply(path, await readJson(response));
      await session.keep(response.headers);
      if (!response.ok) {
        if (response.status === 401) {
          if (onSessionLost) setTimeout(onSessionLost, 0);
          await session.forget();
        }
        throw new TransportError(response.status, reply.msg);
      }
      return reply;
    },
    forget: () => session.forget(),
  };
}

/** The text of an "Error!!" alert that shows the failed reply's `msg`. */
export function failureText(error: unknown): string {
  return (error instanceof TransportError && error.msg) || 'Please Check Internet Connection !!!';
}
