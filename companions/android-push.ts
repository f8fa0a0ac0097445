// Sends one Android push to one device: `npm run push:android -- <service-account.json> <registration id> <heading> <text>`.
// The first argument names the service account file (it replaced the retired server key); its
// content is never printed.
import fs from 'node:fs';
import { FcmSender, SenderSet, type ServiceAccount } from '../service/push/senders';

const [accountFile = '', device = '', heading = '', text = ''] = process.argv.slice(2);
console.log(`1: ${accountFile ? '(service account file given)' : '(missing)'}`);
console.log(`2: ${device}`);
console.log(`3: ${heading}`);
console.log(`4: ${text}`);

try {
  const account = JSON.parse(fs.readFileSync(accountFile, 'utf8')) as ServiceAccount;
  const sender = new SenderSet([new FcmSender(account, process.env.PUSH_FCM_URL || undefined)]);
  let outcome = await sender.send({ kind: 'android', token: device }, { title: heading, text });
  // Up to 4 tries in all, for failures the push service may get over.
  for (let attempt = 2; attempt <= 4 && outcome.status === 'failed' && !/too short|not a/.test(outcome.reason); attempt++) {
    outcome = await sender.send({ kind: 'android', token: device }, { title: heading, text });
  }
  console.log(outcome.status === 'delivered' ? 'delivered' : `not delivered: ${outcome.reason}`);
  process.exitCode = outcome.status === 'delivered' ? 0 : 1;
} catch (e) {
  console.log(`error: ${e instanceof Error ? e.message : String(e)}`);
  process.exitCode = 1;
}
