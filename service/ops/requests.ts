// Request ids and what a request's log line may show of its address.
import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import proxyAddr from '@fastify/proxy-addr';

/** An id a proxy sends is taken only in this shape: no spaces, quotes or line breaks reach a log. */
const SENT_ID = /^[A-Za-z0-9._:@/+=-]{1,128}$/;

/**
 * The request id: the `X-Request-Id` a trusted proxy sent (the same TRUST_PROXY that decides whose
 * X-Forwarded-For counts), otherwise a new one. A client cannot name its own request's id.
 */
export function requestIds(trustProxy: boolean | string): (req: IncomingMessage) => string {
  const trusted =
    trustProxy === true ? () => true : trustProxy ? proxyAddr.compile(trustProxy.split(',').map((s) => s.trim()).filter(Boolean)) : () => false;
  return (req) => {
    const sent = req.headers['x-request-id'];
    if (typeof sent === 'string' && SENT_ID.test(sent) && trusted(req.socket.remoteAddress ?? '', 0)) return sent;
    return randomUUID();
  };
}

// Query members that carry a credential: document tickets, tokens, keys and the like.
const SECRET_NAME = /^(t|tk|token|access_token|ticket|key|sig|signature|password|pwd|pass|secret|auth|session|code)$/i;
// A value long and random enough to be a credential whatever its name.
const SECRET_VALUE = /^[A-Za-z0-9_~.+/=-]{24,}$/;

/** The path and query of a request for a log line, with credential values replaced. */
export function redactedUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const parts = url
    .slice(q + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      if (eq < 0) return pair;
      const name = pair.slice(0, eq);
      let value = pair.slice(eq + 1);
      try {
        value = decodeURIComponent(value.replace(/\+/g, ' '));
      } catch {
        /* kept as sent */
      }
      return SECRET_NAME.test(name) || SECRET_VALUE.test(value) ? `${name}=[redacted]` : pair;
    });
  return `${url.slice(0, q)}?${parts.join('&')}`;
}
