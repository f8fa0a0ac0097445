// `npm start`: the reference service on its embedded database, serving the built client.
import { loadConfig } from './config';
import { createService } from './server';
import { DEMO_USERS } from './modules/core';
import { relaySettings, startRelay, type Relay } from './relay/relay';
import { stopOnSignals } from './ops/stop';

// A wrong setting, a busy port or an unusable data folder is the operator's to mend: say it in one
// line rather than with a stack trace.
function cannotStart(err: unknown): never {
  const e = err as NodeJS.ErrnoException;
  const hint = e.code === 'EADDRINUSE' ? ' (set PORT to a free port)' : '';
  console.error(`Cannot start the service: ${e instanceof Error ? e.message : String(err)}${hint}`);
  process.exit(1);
}

const config = (() => {
  try {
    return loadConfig();
  } catch (e) {
    return cannotStart(e);
  }
})();
const service = await createService(config).catch(cannotStart);

// Told before listening: the database is seeded already, so a start that fails on a busy port must
// not lose the one showing of the password.
if (service.seededPassword !== undefined) {
  console.log(`\nCreated the demo company in ${config.dataDir}. Sign-ins: ${DEMO_USERS.join(', ')}`);
  if (config.demoPassword) console.log('Their password is the DEMO_PASSWORD setting.');
  // Printed this once only: the database keeps nothing but its hash.
  else console.log(`Their password (shown only now, keep it): ${service.seededPassword}`);
}

// From here a signal stops the instance cleanly (the relay too, once it runs).
let relay: Relay | undefined;
stopOnSignals(service, () => relay, config.stopTimeoutMs);

await service.app.listen({ port: config.port, host: config.host }).catch(cannotStart);
if (service.connections.notice) console.error(service.connections.notice);

const shown = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host;
console.log(`\nOpen http://${shown}:${config.port}/ in a browser (server address for the app: ${shown}:${config.port}).`);
console.log(`Data: ${config.dataDir}`);

// The mail relay beside the service; the service works without it (the inbox then changes page
// only when asked), so a busy port is told and not fatal, though the instance is then not ready.
// RELAY_PORT=off: the relay runs on its own (`npm run relay`, beside instances on PostgreSQL).
if (process.env.RELAY_PORT !== 'off') {
  service.ops.require('relay', () => relay?.listening() ?? false);
  try {
    const settings = relaySettings(process.env, config);
    relay = await startRelay(service.db, service.events, settings, service.connections);
    service.ops.metrics?.watchRelay(relay.counts);
    console.log(`Mail relay on port ${relay.port}${settings.tls ? ' (wss)' : ''}.`);
  } catch (e) {
    const hint = (e as NodeJS.ErrnoException).code === 'EADDRINUSE' ? ' (set RELAY_PORT to a free port)' : '';
    console.error(`The mail relay did not start: ${e instanceof Error ? e.message : String(e)}${hint}`);
  }
}
