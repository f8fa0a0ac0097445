// The HTTP edge: the server's timeouts and its sockets under the connection budget, TLS, the
// security headers, and the method route's admission (session and body size decided before a byte
// of the body is read).
import http from 'node:http';
import https from 'node:https';
import fs from 'node:fs';
import { Transform, type TransformCallback } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest, FastifyServerFactory } from 'fastify';
import { bodyMax } from '../../contract/types';
import type { ServiceConfig } from '../config';
import { guardServer, Shares, type ConnectionBudget } from './connections';

/** The Node server Fastify runs on: plain HTTP, or HTTPS when a certificate and key are set. */
export function serverFactory(config: ServiceConfig, budget: ConnectionBudget): FastifyServerFactory {
  return (handler) => {
    const opts = {
      headersTimeout: config.headersTimeoutMs,
      requestTimeout: config.requestTimeoutMs,
      keepAliveTimeout: config.keepAliveTimeoutMs,
      // The timeouts above are enforced on this beat (Node's default is 30 s).
      connectionsCheckingInterval: Math.min(1000, config.headersTimeoutMs),
    };
    const server = config.tlsCertFile
      ? https.createServer(
          // A handshake gets the time a request head gets (Node's default is two minutes).
          { ...opts, handshakeTimeout: config.headersTimeoutMs, cert: fs.readFileSync(config.tlsCertFile), key: fs.readFileSync(config.tlsKeyFile), minVersion: 'TLSv1.2' },
          handler,
        )
      : http.createServer(opts, handler);
    // A connection open without a byte for this long is closed (slow clients hold no handle).
    server.setTimeout(Math.max(config.headersTimeoutMs, 30_000));
    guardServer(server, budget, Boolean(config.tlsCertFile));
    return server;
  };
}

/** A body must keep at least this rate (a phone on a poor line sends far faster), up to REQUEST_TIMEOUT_S. */
const BODY_BYTES_PER_S = 1024;

const tooMany = (whose: string) => `Too many requests at once ${whose}: try again in a moment.`;

/**
 * Follows each request on its socket in the budget: the head and the whole request arrived, whether
 * a session came with it. A body gets the head's time and a second per KB it announces (at most the
 * request time) rather than the request time for all. Bodies in progress are shared out per client
 * behind a trusted proxy (whose sockets take no address share) and per signed-in user: `session`
 * tells the method route's admission of the user, and answers the refusal when their share is full.
 */
export function guardRequests(
  app: FastifyInstance,
  budget: ConnectionBudget,
  config: ServiceConfig,
): { session(req: FastifyRequest, reply: FastifyReply, userNo: number): { status: number; text: string } | null } {
  const clients = new Shares(budget.settings.perAddress);
  const users = new Shares(budget.settings.perAddress);
  const calls = new WeakMap<object, { userNo: number; done: boolean; end(): void }>();
  app.addHook('onRequest', async (req, reply) => {
    const held = budget.find(req.raw.socket);
    if (held) {
      held.busy++;
      budget.headArrived(held);
    }
    const length = Number(req.headers['content-length'] ?? 0);
    const hasBody = length > 0 || req.headers['transfer-encoding'] !== undefined;
    const client = hasBody && held?.address === null ? req.ip : null;
    let timer: NodeJS.Timeout | undefined;
    const call = {
      userNo: 0,
      done: false,
      // The whole request is in (or it ended): the shares are given back, the socket has proven itself.
      end() {
        if (call.done) return;
        call.done = true;
        clearTimeout(timer);
        if (client !== null) clients.give(client);
        if (call.userNo) users.give(call.userNo);
        if (held) budget.proven(held, call.userNo > 0);
      },
    };
    calls.set(req, call);
    reply.raw.once('close', () => {
      if (held) held.busy--;
      call.end();
    });
    if (!hasBody || req.raw.complete) return call.end();
    req.raw.once('end', () => call.end());
    if (client !== null && !clients.take(client)) {
      call.done = true;
      return reply.code(429).header('retry-after', '1').header('connection', 'close').send({ Message: tooMany('from this address') });
    }
    const ms = length > 0 ? Math.min(config.requestTimeoutMs, config.headersTimeoutMs + (length / BODY_BYTES_PER_S) * 1000) : config.requestTimeoutMs;
    timer = setTimeout(() => req.raw.socket.destroy(), ms);
    timer.unref();
  });
  return {
    session(req, reply, userNo) {
      const call = calls.get(req);
      if (!call || userNo === 0) return null;
      const held = budget.find(req.raw.socket);
      // A body already whole: the socket has proven a session.
      if (call.done) {
        if (held) budget.proven(held, true);
        return null;
      }
      if (!users.take(userNo)) {
        reply.header('retry-after', '1');
        return { status: 429, text: tooMany('for this user') };
      }
      call.userNo = userNo;
      if (held) budget.headArrived(held, true);
      return null;
    },
  };
}

/**
 * The built client runs with no inline script; Ionic sets style attributes, hence 'unsafe-inline'
 * for styles only. Icons arrive as data: addresses, which the icon component fetches.
 */
export const CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  // The mail screens' live channel: the relay on port 8080 of the server's host.
  "connect-src 'self' data: ws://*:8080 wss://*:8080",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

export function securityHeaders(app: FastifyInstance, config: ServiceConfig): void {
  app.addHook('onSend', async (req, reply) => {
    reply.header('content-security-policy', CSP);
    reply.header('x-content-type-options', 'nosniff');
    reply.header('x-frame-options', 'DENY');
    reply.header('referrer-policy', 'no-referrer');
    reply.header('cross-origin-opener-policy', 'same-origin');
    if (config.tlsCertFile) reply.header('strict-transport-security', 'max-age=31536000');
    // Replies of methods carry tokens and personal data: no cache keeps them.
    if (req.url.startsWith('/WebService.asmx/')) reply.header('cache-control', 'no-store');
  });
}

export class BodyTooLarge extends Error {
  readonly statusCode = 413;
  constructor(limit: number) {
    super(`the body is larger than this method takes (${limit} bytes)`);
  }
}

/** Passes a body through until it exceeds the limit (a chunked body announces no length). */
export function limitStream(limit: number): Transform {
  let seen = 0;
  return new Transform({
    transform(chunk: Buffer, _enc, done: TransformCallback) {
      seen += chunk.length;
      if (seen > limit) return done(new BodyTooLarge(limit));
      done(null, chunk);
    },
  });
}

/** Bytes a method's body may have: what its members at their limits need, computed once. */
export function bodyLimits(): (def: Parameters<typeof bodyMax>[0]) => number {
  const cache = new WeakMap<object, number>();
  return (def) => {
    let n = cache.get(def);
    if (n === undefined) cache.set(def, (n = bodyMax(def)));
    return n;
  };
}
