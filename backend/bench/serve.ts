// The real server in its own process for the load table: the database file and settings come
// from the environment, as `npm start` would give them; the port goes back to the parent.
import type { AddressInfo } from 'node:net';
import { watchPauses } from './pauses.ts';
import { loadConfig } from '../src/config.ts';
import { buildServer } from '../src/http/server.ts';

const config = loadConfig(process.env);
// Request log lines on, as in `npm start`; the parent sends standard output to nowhere.
// Development lines (the SMS stand-in's codes) go to the parent, which signs its clients in.
const { app } = await buildServer(config, {
  logger: true,
  devLog: (line) => process.send?.({ devLine: line }),
});
await app.listen({ port: 0, host: '127.0.0.1' });
process.send?.({ port: (app.server.address() as AddressInfo).port });
const pauses = watchPauses();
process.on('message', (m: { type?: string }) => {
  if (m.type === 'pauses') process.send?.({ pauses: pauses() });
  if (m.type !== 'memory') return;
  // Collected first, so the soak compares what is still held rather than what awaits collection.
  (globalThis as { gc?: () => void }).gc?.();
  process.send?.({ memory: process.memoryUsage() });
});
process.on('disconnect', () => void app.close().then(() => process.exit(0)));
