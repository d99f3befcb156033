// Runs the device simulators alone, without the rest of the back-end: for the web layers'
// tests, the benchmarks, and a tester who only needs the bench.
//   node --import tsx server/src/simulators/standalone.ts [port] [--web app/dist]
// With --web, the built web app is served from the same origin, as the back-end does.
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import { simulatorsPlugin } from './index.ts';

const args = process.argv.slice(2);
const webAt = args.indexOf('--web');
const webRoot = webAt >= 0 ? args.splice(webAt, 2)[1] : undefined;
const port = Number(args[0] ?? process.env.SIM_PORT ?? 8090);

const app = Fastify();
await app.register(simulatorsPlugin, { prefix: '/sim', simulators: true });
if (webRoot) {
  const root = path.resolve(webRoot);
  await app.register(fastifyStatic, { root });
  // Deep links such as /equipment are the app's own routes.
  app.setNotFoundHandler(async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(await readFile(path.join(root, 'index.html'), 'utf8')),
  );
}
const address = await app.listen({ host: '127.0.0.1', port });
console.log(`simulators listening at ${address}/sim/${webRoot ? ` (web app at ${address}/equipment)` : ''}`);

const stop = () => void app.close().then(() => process.exit(0));
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
