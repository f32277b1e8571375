// Request helpers shared by the REST routes.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { debug } from '../src/logger';
import { bearerOf, userOfToken } from './auth/tokens';
import type { Ctx } from './context';
import { asRequestError, httpError, isServiceError } from './errors';

declare module 'fastify' {
  interface FastifyRequest {
    userId?: string;
  }
}

/** The signed-in user of the request; 401 without a valid token. */
export function me(req: FastifyRequest): string {
  // Throwing here lets a route use the result as a plain string with no check of its own;
  // installErrors turns the throw into the 401 answer.
  if (!req.userId) throw httpError(401, 'Please sign in again', 'UNAUTHORIZED');
  return req.userId;
}

/**
 * The hook only identifies the caller and refuses nobody: when no user comes back for the token,
 * userId stays unset, so open routes such as /api/version still answer and me() raises the 401
 * elsewhere. Fastify runs onRequest hooks in the order they are added, so this must come before
 * installUserLimits, whose hook reads userId.
 */
export function installAuth(app: FastifyInstance, ctx: Ctx): void {
  app.addHook('onRequest', async (req) => {
    if (!req.url.startsWith('/api/')) return;
    const userId = await userOfToken(ctx, bearerOf(req.headers.authorization));
    if (userId) req.userId = userId;
  });
}

/** JSON bodies; an empty one (a body-less POST that still names JSON) counts as no body. */
export function installJson(app: FastifyInstance): void {
  // Fastify's built-in JSON parser rejects an empty body, so it is replaced by one that lets it
  // through as undefined.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (!text.trim()) return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch (err) {
      // Without a statusCode the error handler would count the SyntaxError as a 500; with 400,
      // clientText answers that the JSON is invalid.
      done(Object.assign(err as Error, { statusCode: 400 }), undefined);
    }
  });
  // Node's HTTP client labels a body-less POST as a form; with nothing in it, it is no body.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (!text) return done(null, undefined);
    done(Object.assign(new Error('Form bodies are not accepted'), { statusCode: 415 }), undefined);
  });
}

type FastifyFailure = Error & { statusCode?: number; code?: string };

function clientText(err: FastifyFailure, status: number): string {
  if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || status === 413) return 'The request is too large';
  if (err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return 'Unsupported content type';
  if (err instanceof SyntaxError || err.code === 'FST_ERR_CTP_EMPTY_JSON_BODY') return 'The body is not valid JSON';
  return status >= 500 ? 'Something went wrong on the service' : err.message;
}

export function installErrors(app: FastifyInstance): void {
  app.setErrorHandler((failure: FastifyFailure, req: FastifyRequest, reply: FastifyReply) => {
    // Text the database cannot hold becomes a 400 service error here and takes the branch below
    // instead of ending as a 500.
    const err = asRequestError(failure) as FastifyFailure;
    if (isServiceError(err)) {
      // Whole seconds, rounded up and at least 1: 1200 ms gives 2, and 0 ms, left when a refusal
      // was already held for its full wait, gives 1.
      if (err.retryAfterMs !== undefined) reply.header('Retry-After', String(Math.max(1, Math.ceil(err.retryAfterMs / 1000))));
      return reply.status(err.status).send({ error: err.message, code: err.code });
    }
    const status = err.statusCode && err.statusCode >= 400 ? err.statusCode : 500;
    if (status >= 500) debug('request failed', { method: req.method, url: req.routeOptions.url ?? '', error: err.message });
    const code = status === 413 ? 'PAYLOAD_TOO_LARGE' : status >= 500 ? 'SERVER_ERROR' : 'BAD_REQUEST';
    return reply.status(status).send({ error: clientText(err, status), code });
  });
}
