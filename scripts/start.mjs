// `npm start`: build the web app and the back-end when stale, then run the back-end, compiled, in
// this same process (one node process serves everything).
import { join, dirname } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { buildWeb } from '../app/scripts/build-web.mjs';
import { buildServer, serverBundle } from '../server/scripts/build-server.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

try {
  const web = buildWeb();
  console.log(web.built ? `Web app built in ${web.seconds.toFixed(1)} s.` : 'Web app is up to date.');
  const server = buildServer();
  console.log(server.built ? `Back-end built in ${server.seconds.toFixed(1)} s.` : 'Back-end is up to date.');
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}

process.env.NORVALE_WEB_ROOT ??= join(root, 'app/dist');
// The back-end reads its arguments (--reset) from process.argv and handles SIGINT/SIGTERM itself.
await import(pathToFileURL(serverBundle).href);
