// The floor for the load table: a bare fastify route in its own process, started with the same
// node settings as the real server, answering a health-sized envelope.
import Fastify from 'fastify';
import type { AddressInfo } from 'node:net';
import { watchPauses } from './pauses.ts';

const app = Fastify({ logger: false });
app.get('/api/health', async () => ({ success: true, data: { status: 'ok' } }));
await app.listen({ port: 0, host: '127.0.0.1' });
process.send?.({ port: (app.server.address() as AddressInfo).port });
const pauses = watchPauses();
process.on('message', (m: { type?: string }) => {
  if (m.type === 'pauses') process.send?.({ pauses: pauses() });
  if (m.type === 'memory') process.send?.({ memory: process.memoryUsage() });
});
process.on('disconnect', () => void app.close().then(() => process.exit(0)));
