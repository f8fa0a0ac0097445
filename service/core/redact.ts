// What a log line may say of a request. Download links carry their ticket in the query, and a
// caller may put a token there by mistake: neither reaches a log.
import type { FastifyRequest } from 'fastify';

/** Routes whose query is a ticket, whatever the case or encoding the caller wrote them in. */
const TICKETED = /^\/pages\/download\//i;
/** Query members that hold a ticket or a token on any route. */
const SECRET = /(?:^|[?&])(?:t|s|token|ticket|access_token|session)=/i;

/** The request address with the query left out where it holds a ticket or a token. */
export function loggedUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const path = url.slice(0, q);
  let decoded = path;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    /* a malformed address is matched as written */
  }
  return TICKETED.test(decoded) || SECRET.test(url.slice(q)) ? `${path}?[redacted]` : url;
}

/** Fastify's request serializer, with the address redacted. */
export function loggedRequest(req: FastifyRequest): Record<string, unknown> {
  return {
    method: req.method,
    url: loggedUrl(req.url),
    host: req.host,
    remoteAddress: req.ip,
    remotePort: req.socket?.remotePort,
  };
}
