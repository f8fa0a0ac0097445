import { defineMethods } from './types';

// Web Push for the installed app in a browser: the service's public key, and the browser's
// subscription, which belongs to the user signed in on it.
export const pushMethods = defineMethods({
  WebPushKey: {
    request: [['LoginNo', 'string']],
    reply: 'JSON',
    reads: { row: ['PublicKey'] },
    kind: 'read',
    exempt: { readOnly: 'the first request makes the service’s keys, kept in the database from then on' },
  },
  WebPushSubscribe: {
    request: [['Subscription', 'string']],
    reply: 'DataSet',
    reads: { Table: ['ID', 'Result'] },
    kind: 'write',
    result: true,
    actingUser: null,
  },
  WebPushUnsubscribe: {
    request: [['Endpoint', 'string']],
    reply: 'DataSet',
    reads: { Table: ['ID', 'Result'] },
    kind: 'write',
    result: true,
    actingUser: null,
  },
});
