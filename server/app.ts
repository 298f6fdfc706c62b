import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import cookie from '@fastify/cookie';
import { sql } from 'kysely';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import { endpoints, type Path } from '../protocol/endpoints.ts';
import { DEVICE_HEADER, TOKEN_HEADER, TRANSPORT_HEADER } from '../protocol/session.ts';
import { isMissingReference, isUnavailable, type Db } from './db/connect.ts';
import type { Settings } from './settings.ts';
import { sessionToken, sessionUser } from './auth.ts';
import { deviceKey, devices } from './devices.ts';
import { TOO_LARGE, bodySchema, decodeJson, readMultipart, specOf } from './bodies.ts';
import { ServiceError, combined, type Call, type Handler, type Handlers, type Service } from './service.ts';
import { replySchema } from './replies.ts';
import { openApiDocument } from './openapi.ts';
import { Gone } from './access.ts';
import { servePictures, serveStatic } from './static.ts';
import { accountHandlers } from './routes/accounts.ts';
import { discoveryHandlers } from './routes/discovery.ts';
import { favouriteHandlers } from './routes/favourites.ts';
import { postHandlers } from './routes/posts.ts';
import { menuHandlers } from './routes/menus.ts';
import { quoteHandlers } from './routes/quotes.ts';
import { reviewHandlers } from './routes/reviews.ts';
import { bookingHandlers } from './routes/bookings.ts';
import { availabilityHandlers } from './routes/availability.ts';
import { messageHandlers } from './routes/messages.ts';

const API = '/api/';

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
  if (status === 413) return TOO_LARGE;
  if (status === 415) return 'This content type is not accepted.';
  if (status === 400) return 'The request is not valid JSON.';
  if (status === 503) return 'The service cannot reach its data just now. Please try again in a moment.';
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
    allowedHeaders: ['Authorization', 'Content-Type', TRANSPORT_HEADER, DEVICE_HEADER],
    exposedHeaders: [TOKEN_HEADER, DEVICE_HEADER],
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
    // A database that is restarting or out of reach: the request may be sent again in a moment.
    const status = isUnavailable(error) ? 503 : error.statusCode && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    // The rest of a body too large is not read: the connection ends with this reply.
    if (status === 413) void reply.header('connection', 'close');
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

  /** Serves one endpoint: its session, its body read against the table, its handler's answer. */
  function route<P extends Path>(path: P, handler: Handler<P>) {
    const spec = specOf(path);
    const schema = { ...(spec.kind === 'json' ? { body: bodySchema(spec) } : {}), response: replySchema(spec) };
    app.post(API + path, { schema }, async (request, reply) => {
      const userId = spec.access === 'session' ? await sessionUser(db, sessionToken(request)) : null;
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
      } as unknown as Call<P>;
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
  }

  const service: Service = { db, settings, devices: devices(await deviceKey(db)) };
  // Each endpoint of the table has its handler here, exactly once: a missing handler, one for a path
  // the table does not have, or a second one for an endpoint does not compile.
  const handlers = combined(
    accountHandlers(service),
    discoveryHandlers(service),
    favouriteHandlers(service),
    postHandlers(service),
    menuHandlers(service),
    quoteHandlers(service),
    reviewHandlers(service),
    bookingHandlers(service),
    availabilityHandlers(service),
    messageHandlers(service),
  ) satisfies Handlers;
  for (const path of Object.keys(handlers) as Path[]) route(path, handlers[path] as Handler<typeof path>);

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
