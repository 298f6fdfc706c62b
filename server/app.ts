import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import cookie from '@fastify/cookie';
import { sql } from 'kysely';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import { endpoints, type AnswerOf, type FieldsOf, type FilesOf, type ListsOf, type Path } from '../protocol/endpoints.ts';
import { TOKEN_HEADER, TOKEN_TRANSPORT, TRANSPORT_HEADER } from '../protocol/session.ts';
import { isMissingReference, type Db } from './db/connect.ts';
import type { Settings } from './settings.ts';
import { SESSION_COOKIE, SESSION_DAYS, sessionUser } from './auth.ts';
import { ServiceError, bodySchema, decodeJson, readMultipart, specOf } from './protocol.ts';
import { replySchema } from './replies.ts';
import { openApiDocument } from './openapi.ts';
import { Gone } from './access.ts';
import { servePictures, serveStatic } from './static.ts';
import { accountRoutes } from './routes/accounts.ts';
import { discoveryRoutes } from './routes/discovery.ts';
import { favouriteRoutes } from './routes/favourites.ts';
import { postRoutes } from './routes/posts.ts';
import { menuRoutes } from './routes/menus.ts';
import { quoteRoutes } from './routes/quotes.ts';
import { reviewRoutes } from './routes/reviews.ts';
import { bookingRoutes } from './routes/bookings.ts';
import { availabilityRoutes } from './routes/availability.ts';
import { messageRoutes } from './routes/messages.ts';

/** One request to an endpoint, as its handler sees it. */
export interface Call<P extends Path> {
  fields: FieldsOf<P>;
  /** Repeated multipart members (lists); an absent list is empty. */
  lists: ListsOf<P>;
  files: FilesOf<P, Buffer>;
  /** File members whose file was over the size limit. */
  tooLarge: string[];
  /** The signed-in user; public endpoints do not look the session up. */
  userId: (typeof endpoints)[P]['access'] extends 'session' ? number : null;
  request: FastifyRequest;
  reply: FastifyReply;
  /** The signed-in user's id, after checking that a body's `user_id` names no one else. */
  self(userIdText: string): number;
  /** Address of a stored upload, as the client loads it. */
  publicUrl(path: string): string;
}

export type Handler<P extends Path> = (call: Call<P>) => Promise<AnswerOf<P>>;

export interface Service {
  db: Db;
  settings: Settings;
  on<P extends Path>(path: P, handler: Handler<P>): void;
  sessionToken(request: FastifyRequest): string | undefined;
  setSession(request: FastifyRequest, reply: FastifyReply, token: string): void;
  clearSession(reply: FastifyReply): void;
}

const API = '/api/';

/** A native build's session: "Authorization: Bearer <token>". */
const BEARER = /^Bearer\s+(\S+)$/i;

/** One line per request, when it has been answered: its path, outcome and duration (ms); never a header or a body. */
class RequestLog extends LogController {
  override incomingRequest() {}
  override routeNotFound() {}
  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply) {
    const line = {
      method: request.method,
      path: request.url.split('?', 1)[0],
      status: reply.statusCode,
      duration: Math.round(reply.elapsedTime * 10) / 10,
    };
    if (error) reply.log.error({ ...line, err: error }, 'request failed');
    else reply.log.info(line, 'request');
  }
}

function plainMessage(error: { statusCode?: number; code?: string; validation?: unknown; message: string }, status: number) {
  if (error instanceof ServiceError) return error.message;
  if (error.validation) return 'The request is not valid: every member must be a text of the allowed length, and no member may be unknown or missing.';
  if (status === 413) return 'The request is too large.';
  if (status === 415) return 'This content type is not accepted.';
  if (status === 400) return 'The request is not valid JSON.';
  return status < 500 ? 'The request was refused.' : 'Something went wrong on the service.';
}

export async function buildApp(db: Db, settings: Settings, options: { logger?: boolean } = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger
      ? {
          level: 'info',
          timestamp: () => `,"time":"${new Date().toISOString()}"`,
          redact: ['req.headers.cookie', 'req.headers.authorization'],
        }
      : false,
    logController: new RequestLog(),
    bodyLimit: 64 * 1024,
    // Behind a proxy its forwarded headers tell the client's address (the limits), the protocol
    // (the Secure cookie) and the host (picture addresses), when it is trusted.
    trustProxy: settings.trustProxy,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false, allErrors: false } },
  });

  // Only JSON and multipart bodies: a cross-site form can send neither without the browser asking first.
  app.removeContentTypeParser('text/plain');
  await app.register(cookie);
  // Pages of the allowed origins (a native build's web view) may call the protocol and read its
  // replies: the cookie for a web page, the token headers for a native build. Other origins get
  // no cross-origin headers at all, and their POSTs are refused below.
  await app.register(cors, {
    origin: (origin, callback) => callback(null, origin !== undefined && settings.allowedOrigins.includes(origin)),
    methods: ['POST'],
    credentials: true,
    allowedHeaders: ['Authorization', 'Content-Type', TRANSPORT_HEADER],
    exposedHeaders: [TOKEN_HEADER],
    // Browsers keep a preflight's answer for at most two hours; without this, every POST waits for one.
    maxAge: 7200,
  });
  // They are the protocol's: the client's files and the pictures keep their own Vary, which the
  // plugin's "Vary: Origin" would replace.
  app.addHook('onRoute', (route) => {
    const preflight = [route.method].flat().includes('OPTIONS');
    if (!route.url.startsWith(API) && !preflight) route.config = { ...route.config, cors: false } as typeof route.config;
  });
  // Each endpoint's limits are set where its body is read.
  await app.register(multipart);
  // Before the routes: compression applies to the routes declared after it.
  servePictures(app, db);
  await serveStatic(app, settings);

  app.setErrorHandler((error: Error & { statusCode?: number; code?: string; validation?: unknown }, request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    void reply.status(status).send({ ack: '0', msg: plainMessage(error, status) });
  });
  app.setNotFoundHandler((request, reply) => {
    void reply.status(404).send({ ack: '0', msg: 'There is nothing at this address.' });
  });

  // A state-changing request must come from the service's own page or an allowed origin.
  // A plain callback hook: it runs on every request, and needs no promise of its own.
  app.addHook('onRequest', (request, _reply, done) => {
    if (request.method !== 'POST') return done();
    const origin = request.headers.origin;
    const own = `${request.protocol}://${request.host}`;
    const foreign =
      (origin !== undefined && origin !== own && !settings.allowedOrigins.includes(origin)) ||
      (origin === undefined && request.headers['sec-fetch-site'] === 'cross-site');
    done(foreign ? new ServiceError(403, 'Requests from other sites are not accepted.') : undefined);
  });

  const service: Service = {
    db,
    settings,
    sessionToken: (request) => BEARER.exec(request.headers.authorization ?? '')?.[1] ?? request.cookies[SESSION_COOKIE],
    setSession(request, reply, token) {
      // A native build asked for its token: the cookie would not travel back from its web view.
      if (request.headers[TRANSPORT_HEADER.toLowerCase()] === TOKEN_TRANSPORT) {
        void reply.header(TOKEN_HEADER, token);
        return;
      }
      void reply.setCookie(SESSION_COOKIE, token, {
        path: '/',
        httpOnly: true,
        sameSite: 'strict',
        secure: request.protocol === 'https',
        maxAge: SESSION_DAYS * 86_400,
      });
    },
    clearSession(reply) {
      void reply.clearCookie(SESSION_COOKIE, { path: '/' });
    },
    on(path, handler) {
      const spec = specOf(path);
      const schema = { ...(spec.kind === 'json' ? { body: bodySchema(spec) } : {}), response: replySchema(spec) };
      app.post(API + path, { schema }, async (request, reply) => {
        const userId = spec.access === 'session' ? await sessionUser(db, service.sessionToken(request)) : null;
        if (spec.access === 'session' && userId === null) throw new ServiceError(401, 'Please sign in again.');
        const body =
          spec.kind === 'json'
            ? { fields: decodeJson(spec, request.body as Record<string, string>), lists: {}, files: {}, tooLarge: [] }
            : await readMultipart(spec, request);
        // Worked out once a request: a list reply gives every row's picture an address.
        let origin: string | undefined;
        const call = {
          ...body,
          userId,
          request,
          reply,
          self(userIdText: string) {
            if (userId === null || String(userId) !== userIdText) {
              throw new ServiceError(403, 'This request may only act for the signed-in user.');
            }
            return userId;
          },
          publicUrl(stored: string) {
            origin ??= `${request.protocol}://${request.host}`;
            return origin + stored;
          },
        } as unknown as Call<typeof path>;
        try {
          return await handler(call);
        } catch (error) {
          if (error instanceof Gone) return { ack: '0', msg: error.message };
          // A post deleted while a quote, a menu item, a booking or a favourite for it is being
          // written: declined as if the post had been gone when the request came.
          if (isMissingReference(error)) return { ack: '0', msg: 'What this request refers to no longer exists.' };
          throw error;
        }
      });
    },
  };

  accountRoutes(service);
  discoveryRoutes(service);
  favouriteRoutes(service);
  postRoutes(service);
  menuRoutes(service);
  quoteRoutes(service);
  reviewRoutes(service);
  bookingRoutes(service);
  availabilityRoutes(service);
  messageRoutes(service);

  // A load balancer's check: 200 while the database answers. While the process drains, Fastify
  // answers 503 to every request, this one included.
  app.get('/healthz', { logLevel: 'warn' }, async (request, reply) => {
    try {
      await sql`select 1`.execute(db);
      return { status: 'ok' };
    } catch (error) {
      request.log.error({ err: error }, 'the database does not answer');
      return reply.status(503).send({ status: 'the database does not answer' });
    }
  });

  // The protocol table for other clients, generated from the same table as the routes.
  const openApi = JSON.stringify(openApiDocument(endpoints));
  app.get(`${API}openapi.json`, (_request, reply) => void reply.type('application/json').send(openApi));

  return app;
}
