// A bare Fastify route, the floor that the service's read endpoints are measured against: it
// parses a JSON body and answers a small JSON list, like "users/getcategory", and does nothing else.
// Prints "listening on PORT".
import Fastify from 'fastify';
import type { AddressInfo } from 'node:net';

const names = ['Insurance', 'Real Estate', 'Immigration', 'Restaurant', 'Income Tax Services', 'Credit Repair'];
const reply = { ack: '1', categories: names.map((category_name, i) => ({ id: String(47 + i), category_name })) };

const app = Fastify();
app.post('/bare', async () => reply);
await app.listen({ port: 0, host: '127.0.0.1' });
console.log(`listening on ${(app.server.address() as AddressInfo).port}`);
