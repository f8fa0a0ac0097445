// `npm start`: the reference service on its embedded database, serving the built client.
import { loadConfig } from './config';
import { createService } from './server';
import { DEMO_USERS } from './modules/core';

const config = loadConfig();
const service = await createService(config);
await service.app.listen({ port: config.port, host: config.host });

const shown = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host;
console.log(`\nOpen http://${shown}:${config.port}/ in a browser (server address for the app: ${shown}:${config.port}).`);
console.log(`Data: ${config.dataDir}`);
if (service.seededPassword !== undefined) {
  console.log(`\nCreated the demo company. Sign-ins: ${DEMO_USERS.join(', ')}`);
  if (config.demoPassword) console.log('Their password is the DEMO_PASSWORD setting.');
  // Printed this once only: the database keeps nothing but its hash.
  else console.log(`Their password (shown only now, keep it): ${service.seededPassword}`);
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void service.app.close().then(() => process.exit(0));
  });
}
