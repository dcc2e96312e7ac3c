import { devToolsGuarded, isLoopback, loadConfig } from './config.ts';
import { buildServer } from './http/server.ts';
import { StartupError } from './startup_error.ts';

async function start() {
  try {
    const config = loadConfig();
    const { app } = await buildServer(config, { logger: true });
    await app.listen({ port: config.port, host: config.host });
    return { config, app };
  } catch (err) {
    // Expected start failures print their message alone and exit with 1; anything else is rethrown
    // with its stack.
    if (err instanceof StartupError) {
      console.error(err.message);
      process.exit(1);
    }
    if ((err as { code?: string }).code === 'EADDRINUSE') {
      console.error('The port is already in use: stop the other server or set PORT to a free port.');
      process.exit(1);
    }
    throw err;
  }
}

const { config, app } = await start();
// The browser keeps the session per origin, and its secure storage needs localhost (or HTTPS):
// the loopback and every-address hosts are opened as localhost.
const shown =
  isLoopback(config.host) || config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host;
console.log(`\nVitora is running: open http://${shown}:${config.port}/\n`);
if (!isLoopback(config.host)) {
  console.log(
    devToolsGuarded(config)
      ? `Listening on ${config.host}: other machines can reach the app and the API; /dev and the SMS codes are closed (DEV_TOOLS=1 opens them).\n`
      : `Listening on ${config.host}: other machines can reach the app, the API${config.devTools ? ', /dev and the SMS codes' : ''}.\n`,
  );
}

/**
 * Exits only after the app has closed, which also lets the log write its last batch; a failed
 * close gives exit code 1.
 */
const stop = () => {
  app.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
