// Request ids: a trusted proxy's, or made here.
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
