// The Apple push test sender: one notification to the configured test device, with the settings
// PUSH_APNS_* (token key or certificate), PUSH_TEST_TOKEN, PUSH_TEST_MESSAGE and PUSH_TEST_BUTTON.
// It speaks HTTP/2 to the current gateway; the old binary one on port 2195 is gone.
import fs from 'node:fs';
import http2 from 'node:http2';
import { ApnsSender, SenderSet } from '../service/push/senders';

const env = process.env;
const file = (name: string) => (env[name] ? fs.readFileSync(env[name]!, 'utf8') : '');
const origin = env.PUSH_APNS_URL || (env.PUSH_APNS_SANDBOX === '1' ? 'https://api.sandbox.push.apple.com' : 'https://api.push.apple.com');

// Reach the gateway first, so a failed connection is told as such.
const connected = await new Promise<NodeJS.ErrnoException | null>((resolve) => {
  const s = http2.connect(origin);
  s.once('connect', () => {
    s.close();
    resolve(null);
  });
  s.once('error', (e) => resolve(e as NodeJS.ErrnoException));
});
if (connected) {
  console.log(`Failed to connect: ${connected.errno ?? ''} ${connected.message}`);
  process.exit(1);
}
console.log('Connected to APNS');
try {
  const auth = env.PUSH_APNS_KEY_FILE
    ? { key: { p8: file('PUSH_APNS_KEY_FILE'), keyId: env.PUSH_APNS_KEY_ID ?? '', teamId: env.PUSH_APNS_TEAM_ID ?? '' } }
    : { cert: { cert: file('PUSH_APNS_CERT_FILE'), key: file('PUSH_APNS_CERT_KEY_FILE') || file('PUSH_APNS_CERT_FILE'), passphrase: env.PUSH_APNS_PASSPHRASE } };
  const apns = new ApnsSender(auth, env.PUSH_APNS_TOPIC ?? '', origin, {}, env.PUSH_TEST_BUTTON || 'View');
  const outcome = await new SenderSet([apns]).send({ kind: 'ios', token: env.PUSH_TEST_TOKEN ?? '' }, { title: '', text: env.PUSH_TEST_MESSAGE ?? '' });
  apns.close();
  console.log(outcome.status === 'delivered' ? 'Message successfully delivered' : 'Message not delivered');
  process.exitCode = outcome.status === 'delivered' ? 0 : 1;
} catch {
  console.log('Message not delivered');
  process.exitCode = 1;
}
