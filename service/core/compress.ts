// Method replies compressed for clients that take it: a menu or a page of rows is mostly repeated
// markup and names, and a phone on a slow link waits for every byte of it.
import zlib from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** Below this a compressed reply saves too little to be worth the work. */
const MIN_BYTES = 1024;

/** Sends a JSON reply, brotli or gzip compressed when the client accepts it and it is large enough. */
export function sendJson(req: FastifyRequest, reply: FastifyReply, value: unknown): FastifyReply {
  const text = JSON.stringify(value);
  reply.type('application/json; charset=utf-8').header('vary', 'Accept-Encoding');
  const body = Buffer.from(text, 'utf8');
  const accepts = String(req.headers['accept-encoding'] ?? '');
  if (body.length < MIN_BYTES) return reply.send(body);
  if (/\bbr\b/.test(accepts)) {
    // A low quality: most of the saving for a small share of the time (well under a millisecond
    // for a menu), done at once rather than on the thread pool, which would cost more than it saves.
    const packed = zlib.brotliCompressSync(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length } });
    return reply.header('content-encoding', 'br').send(packed);
  }
  if (/\bgzip\b/.test(accepts)) return reply.header('content-encoding', 'gzip').send(zlib.gzipSync(body, { level: 6 }));
  return reply.send(body);
}
