import { loadConfig } from './config.ts';
import { buildServer } from './server.ts';

const config = loadConfig();
const { app } = await buildServer(config, { logger: true });
await app.listen({ port: config.port, host: config.host });
const shown = config.host === '0.0.0.0' ? 'localhost' : config.host;
console.log(`\nVitora is running: open http://${shown}:${config.port}/\n`);

const stop = () => {
  app.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
