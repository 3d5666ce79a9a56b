// Serves an exported web app the way the stand-in service serves the app's own (same delivery module), for the web
// speed bench's reference page: `tsx bench/serve.ts <dist> <port>`.
import Fastify from 'fastify';

import { registerWebDelivery } from '../server/web_delivery';

const [dist, port] = process.argv.slice(2);
async function main() {
  const app = Fastify();
  await registerWebDelivery(app, dist);
  await app.listen({ port: Number(port), host: '127.0.0.1' });
}

void main();
