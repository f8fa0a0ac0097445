// The HTTP edge: the server's timeouts and connection cap, TLS, the security headers, and the
// method route's admission (session and body size decided before a byte of the body is read).
import http from 'node:http';
import https from 'node:https';
import fs from 'node:fs';
import { Transform, type TransformCallback } from 'node:stream';
import type { FastifyInstance, FastifyServerFactory } from 'fastify';
import { bodyMax } from '../../contract/types';
import type { ServiceConfig } from '../config';

/** The Node server Fastify runs on: plain HTTP, or HTTPS when a certificate and key are set. */
export function serverFactory(config: ServiceConfig): FastifyServerFactory {
  return (handler) => {
    const opts = {
      headersTimeout: config.headersTimeoutMs,
      requestTimeout: config.requestTimeoutMs,
      keepAliveTimeout: config.keepAliveTimeoutMs,
      // The timeouts above are enforced on this beat (Node's default is 30 s).
      connectionsCheckingInterval: Math.min(1000, config.headersTimeoutMs),
    };
    const server = config.tlsCertFile
      ? https.createServer({ ...opts, cert: fs.readFileSync(config.tlsCertFile), key: fs.readFileSync(config.tlsKeyFile), minVersion: 'TLSv1.2' }, handler)
      : http.createServer(opts, handler);
    // A connection open without a byte for this long is closed (slow clients hold no handle).
    server.setTimeout(Math.max(config.headersTimeoutMs, 30_000));
    server.maxConnections = config.maxConnections;
    return server;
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
