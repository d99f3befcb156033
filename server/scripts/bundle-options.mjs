// What every bundle of the back-end shares (`npm start`'s and the benches'): packages installed more
// than once at the same version are bundled once. npm cannot hoist ajv 8, which the back-end and
// four of Fastify's packages use, past the linters' ajv 6 at the repository's root, so each keeps a
// copy of its own: four copies of the same code loaded into every server. bundle.test.ts fails when
// a package comes to need another version of it.
import { join } from 'node:path';

/** esbuild's `alias`: each such package's imports, from anywhere, go to the back-end's own copy. */
export function sharedCopies(serverDir) {
  return { ajv: join(serverDir, 'node_modules', 'ajv') };
}
