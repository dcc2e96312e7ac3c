import { devToolsGuarded, isLoopback, loadConfig } from './config.ts';
import { buildServer } from './server.ts';

const config = loadConfig();
const { app } = await buildServer(config, { logger: true });
await app.listen({ port: config.port, host: config.host });
const shown = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host;
console.log(`\nVitora is running: open http://${shown}:${config.port}/\n`);
if (!isLoopback(config.host)) {
  console.log(
    devToolsGuarded(config)
      ? `Listening on ${config.host}: other machines can reach the app and the API; /dev and the SMS codes are closed (DEV_TOOLS=1 opens them).\n`
      : `Listening on ${config.host}: other machines can reach the app, the API${config.devTools ? ', /dev and the SMS codes' : ''}.\n`,
  );
}

const stop = () => {
  app.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
