import fs from 'node:fs';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import cookie from '@fastify/cookie';
import multipart from '@fastify/multipart';
import staticFiles from '@fastify/static';
import type { Path } from '../protocol/endpoints.ts';
import type { Db } from './db/connect.ts';
import type { Settings } from './settings.ts';
import { SESSION_COOKIE, SESSION_DAYS, sessionUser } from './auth.ts';
import { ServiceError, bodySchema, decodeJson, readMultipart, specOf, type Answer, type Fields } from './protocol.ts';
import { uploadsDir } from './uploads.ts';
import { accountRoutes } from './routes/accounts.ts';
import { discoveryRoutes } from './routes/discovery.ts';
import { listingRoutes } from './routes/listings.ts';

export interface Call {
  fields: Fields;
  /** Repeated multipart members (lists). */
  lists: Record<string, string[]>;
  files: Record<string, Buffer>;
  /** File members whose file was over the size limit. */
  tooLarge: string[];
  /** The signed-in user; always set on endpoints that need a session. */
  userId: number;
  request: FastifyRequest;
  reply: FastifyReply;
  /** The signed-in user's id, after checking that a body's `user_id` names no one else. */
  self(userIdText: string): number;
  /** Address of a stored upload, as the client loads it. */
  publicUrl(path: string): string;
}

export type Handler = (call: Call) => Promise<Answer>;

export interface Service {
  db: Db;
  settings: Settings;
  on(path: Path, handler: Handler): void;
  sessionToken(request: FastifyRequest): string | undefined;
  setSession(request: FastifyRequest, reply: FastifyReply, token: string): void;
  clearSession(reply: FastifyReply): void;
}

const API = '/api/';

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
    logger: options.logger ? { level: 'info', redact: ['req.headers.cookie', 'req.headers.authorization'] } : false,
    bodyLimit: 64 * 1024,
    trustProxy: false,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false, allErrors: false } },
  });

  // Only JSON and multipart bodies: a cross-site form can send neither without the browser asking first.
  app.removeContentTypeParser('text/plain');
  await app.register(cookie);
  await app.register(multipart, { limits: { files: 2, fields: 50, parts: 60 } });

  app.setErrorHandler((error: Error & { statusCode?: number; code?: string; validation?: unknown }, request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    void reply.status(status).send({ ack: '0', msg: plainMessage(error, status) });
  });
  app.setNotFoundHandler((request, reply) => {
    void reply.status(404).send({ ack: '0', msg: 'There is nothing at this address.' });
  });

  // A state-changing request must come from the service's own page or an allowed origin.
  app.addHook('onRequest', async (request) => {
    if (request.method !== 'POST') return;
    const origin = request.headers.origin;
    const own = `${request.protocol}://${request.host}`;
    if (origin !== undefined && origin !== own && !settings.allowedOrigins.includes(origin)) {
      throw new ServiceError(403, 'Requests from other sites are not accepted.');
    }
    if (origin === undefined && request.headers['sec-fetch-site'] === 'cross-site') {
      throw new ServiceError(403, 'Requests from other sites are not accepted.');
    }
  });

  const service: Service = {
    db,
    settings,
    sessionToken: (request) => request.cookies[SESSION_COOKIE],
    setSession(request, reply, token) {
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
      app.post(API + path, spec.kind === 'json' ? { schema: { body: bodySchema(spec) } } : {}, async (request, reply) => {
        const token = service.sessionToken(request);
        const userId = await sessionUser(db, token);
        if (spec.access === 'session' && userId === null) {
          return reply.status(401).send({ ack: '0', msg: 'Please sign in again.' });
        }
        const body =
          spec.kind === 'json'
            ? { fields: decodeJson(spec, request.body as Record<string, string>), lists: {}, files: {}, tooLarge: [] }
            : await readMultipart(spec, request);
        const call: Call = {
          ...body,
          userId: userId ?? 0,
          request,
          reply,
          self(userIdText) {
            if (String(userId) !== userIdText) throw new ServiceError(403, 'This request may only act for the signed-in user.');
            return userId ?? 0;
          },
          publicUrl: (path) => `${request.protocol}://${request.host}${path}`,
        };
        return handler(call);
      });
    },
  };

  accountRoutes(service);
  discoveryRoutes(service);
  listingRoutes(service);

  fs.mkdirSync(uploadsDir(settings.dataDir), { recursive: true });
  await app.register(staticFiles, {
    root: uploadsDir(settings.dataDir),
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    setHeaders(res) {
      // Stored pictures are shown, never run.
      res.setHeader('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox");
      res.setHeader('X-Content-Type-Options', 'nosniff');
    },
  });
  if (fs.existsSync(settings.clientDir)) {
    await app.register(staticFiles, { root: settings.clientDir, prefix: '/', wildcard: false });
  }
  return app;
}
