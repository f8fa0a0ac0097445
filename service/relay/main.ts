// The mail relay on its own, beside service instances on PostgreSQL (their notices reach it over
// the event bus). On the embedded database the bus stays inside the service's process, so a relay
// started apart would hear nothing: there the service runs the relay itself, and this start refuses.
import { loadConfig } from '../config';
import { databaseTarget, openDatabase } from '../core/db';
import { openEventBus } from '../core/events';
import { relaySettings, startRelay } from './relay';

try {
  const config = loadConfig();
  if (!config.databaseUrl) {
    console.error('The mail relay runs alone only beside instances on PostgreSQL (DATABASE_URL); on the embedded database `npm start` runs it inside the service.');
    process.exit(1);
  }
  const store = openDatabase(databaseTarget(config.databaseUrl, config.dataDir), 2);
  const events = await openEventBus(store.dialect, config.databaseUrl);
  const settings = relaySettings(process.env, config);
  const relay = await startRelay(store.db, events, settings);
  console.log(`Mail relay on port ${relay.port}${settings.tls ? ' (wss)' : ''}.`);
  if (settings.connections.notice) console.error(settings.connections.notice);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      void relay.close().then(() => events.close()).then(() => store.close()).then(() => process.exit(0));
    });
  }
} catch (e) {
  console.error(`Cannot start the mail relay: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
}
