/**
 * The yardstick of the server benches: plain Fastify in a process of its own, nothing else
 * loaded, answering the same paths with the same bytes the server gave (the parent sends them over
 * IPC as `{ routes: { path: body } }`). No access check, no database, no compression.
 *
 * Messages: routes → `{ port }`; 'rss' → process.memoryUsage(); 'stop' → exits.
 */
import Fastify from 'fastify';

const app = Fastify();
const bodies = new Map<string, Buffer>();

// One wildcard route, so the paths and their bytes can arrive after the server listens. The query
// string is part of the key: the server's lists are told apart by it.
app.get('/*', async (request, reply) => {
  const body = bodies.get(request.url);
  if (!body) return reply.code(404).send();
  return reply.type('application/json; charset=utf-8').send(body);
});

process.on('message', (message: unknown) => {
  if (message === 'rss') process.send?.(process.memoryUsage());
  else if (message === 'stop') void app.close().then(() => process.exit(0));
  else if (typeof message === 'object' && message && 'routes' in message) {
    for (const [url, body] of Object.entries((message as { routes: Record<string, string> }).routes))
      bodies.set(url, Buffer.from(body));
    void app.listen({ port: 0, host: '127.0.0.1' }).then(() => {
      const address = app.server.address();
      process.send?.({ port: typeof address === 'object' && address ? address.port : 0 });
    });
  }
});
process.send?.('up');
