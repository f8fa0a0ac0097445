// The push relay page: an administrator sends one push to a device through the publish/subscribe
// service's mobile gateway. The page is a static file with its script beside it (the service's
// content policy runs no inline script); the work is a POST taking `DeviceID` and `msg`, for an
// administrator's session only (Authorization: Bearer), so deployment scripts can call it too.
// A device of 64 characters is an Apple token, any other an Android id; its channel is the id
// from its ninth character on. The keys stay in the service.
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceConfig } from '../config';
import { audit } from '../core/audit';
import type { Db } from '../core/db';
import { channelOf, gatewayOf, pubsubFor } from '../core/pubsub';
import { isAdministrator } from '../core/rights';
import { bearerToken, sessionLimits, sessionUser, type SessionUser } from '../core/sessions';
import { checkDevice } from '../push/senders';

export const RELAY_PAGE_HEADING = 'QUB Project';
const MSG_MAX = 2000;
const PAGE_DIR = path.join(import.meta.dirname, 'page');

/**
 * What goes out on the device's channel: an Apple part with the alert, an Android part with the
 * heading, under the member names the gateway reads (as the push transport sends them).
 */
export function relayPageMessage(text: string): Record<string, unknown> {
  return { pn_apns: { aps: { alert: text } }, pn_gcm: { data: { title: RELAY_PAGE_HEADING, message: text } } };
}

const FILES: Record<string, string> = {
  'push-relay.js': 'text/javascript; charset=utf-8',
  'push-relay.css': 'text/css; charset=utf-8',
};

export async function registerRelayPage(app: FastifyInstance, db: Db, config: ServiceConfig): Promise<void> {
  const paths = [...new Set(['/Pages/PushRelay', `/Pages/PushRelay${config.scriptSuffix}`])];
  const file = (name: string, type: string) => (_req: FastifyRequest, reply: FastifyReply) =>
    reply.type(type).header('cache-control', 'no-cache').send(fs.createReadStream(path.join(PAGE_DIR, name)));

  /** The administrator of the request's session; otherwise the refusal is sent and null answered. */
  const administrator = async (req: FastifyRequest, reply: FastifyReply): Promise<SessionUser | null> => {
    const token = bearerToken(req.headers.authorization);
    const user = token ? await sessionUser(db, token, new Date(), sessionLimits(config)) : null;
    if (!user) {
      await reply.code(401).send({ Message: 'Sign in first: the session is missing or has expired.' });
      return null;
    }
    if (!(await isAdministrator(db, user.userNo))) {
      await audit(db, req.log, { event: 'refused', userNo: user.userNo, loginId: user.loginId, address: req.ip, detail: 'push relay page: not an administrator' });
      await reply.code(403).send({ Message: 'Only an administrator may use the push relay.' });
      return null;
    }
    return user;
  };

  for (const p of paths) app.get(p, file('push-relay.html', 'text/html; charset=utf-8'));
  for (const [name, type] of Object.entries(FILES)) app.get(`/Pages/assets/${name}`, file(name, type));

  app.post('/Pages/PushRelay/Access', { bodyLimit: 1024 }, async (req, reply) => {
    if (await administrator(req, reply)) return reply.send({ Message: 'OK' });
  });

  for (const p of paths) {
    app.post<{ Querystring: Record<string, unknown>; Body: unknown }>(p, { bodyLimit: 16 * 1024 }, async (req, reply) => {
      const user = await administrator(req, reply);
      if (!user) return;
      // The members come in the body, or as the page's address parameters.
      const body = req.body && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : {};
      const deviceId = body.DeviceID ?? req.query.DeviceID;
      const msg = body.msg ?? req.query.msg;
      if (typeof deviceId !== 'string' || typeof msg !== 'string') return reply.code(400).send({ Message: 'Bad request: DeviceID and msg are texts.' });
      const gateway = gatewayOf(deviceId);
      const bad = checkDevice({ kind: gateway === 'apns' ? 'ios' : 'android', token: deviceId });
      if (bad) return reply.code(400).send({ Message: `Bad request: ${bad}.` });
      if (!msg.trim() || msg.length > MSG_MAX) return reply.code(400).send({ Message: `Bad request: msg must have 1 to ${MSG_MAX} characters.` });
      const pubsub = pubsubFor(config);
      const channel = channelOf(deviceId);
      try {
        await pubsub.registerDevice(channel, deviceId, gateway);
        pubsub.publish(channel, relayPageMessage(msg));
      } catch (err) {
        req.log.error({ gateway, err: err instanceof Error ? err.message : String(err) }, 'push relay failed');
        return reply.code(502).send({ Message: 'The publish/subscribe service did not take the push; see the service log.' });
      }
      req.log.info({ gateway, userNo: user.userNo }, 'push relay sent');
      return reply.send({ Message: `Sent through the ${gateway} gateway.`, Gateway: gateway });
    });
  }
}
