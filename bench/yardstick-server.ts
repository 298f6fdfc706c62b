// The yardstick's server: its build served exactly as the service serves Velvora's (the same
// module, so the same compression and caching), and the small list that its list page shows.
// Usage: yardstick-server.ts CLIENT_DIR DATA_DIR; prints "listening on PORT".
import Fastify from 'fastify';
import type { AddressInfo } from 'node:net';
import { serveStatic } from '../server/static.ts';

const [clientDir, dataDir] = process.argv.slice(2);
if (!clientDir || !dataDir) throw new Error('usage: yardstick-server.ts CLIENT_DIR DATA_DIR');

/** About the size of Velvora's category list. */
const ITEMS = Array.from({ length: 12 }, (_, i) => ({ id: String(i + 1), title: `Item ${i + 1}`, note: `Note on item ${i + 1}` }));

const app = Fastify();
await serveStatic(app, { clientDir });
app.get('/api/items', async () => ITEMS);
await app.listen({ port: 0, host: '127.0.0.1' });
console.log(`listening on ${(app.server.address() as AddressInfo).port}`);
