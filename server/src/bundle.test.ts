/*
 * Bundles the server's entry point with esbuild twice for each package that sharedCopies lists.
 * The first build has no aliases and records, through a resolver plugin, which installed copy each
 * import would get. The second applies the aliases and reads the list of bundled files. Together
 * they show that sharing one copy changes no importer's version and leaves a single copy in the
 * output.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { build, type Plugin } from 'esbuild';
import { sharedCopies } from '../scripts/bundle-options.mjs';

const serverDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The folder of the package that holds `file`: the last node_modules/<name> in its path. */
function packageRoot(file: string, name: string): string {
  // The last match counts because packages nest: /r/node_modules/a/node_modules/b/lib/i.js with
  // name b gives /r/node_modules/a/node_modules/b, the -1 dropping the closing separator.
  const marker = `${path.sep}node_modules${path.sep}${name}${path.sep}`;
  return file.slice(0, file.lastIndexOf(marker) + marker.length - 1);
}

const versionOf = (root: string) =>
  (JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as { version: string }).version;

test('the packages bundled once are the very version every importer of them was given', async () => {
  for (const [name, shared] of Object.entries(sharedCopies(serverDir))) {
    const given = new Map<string, string>();
    // Resolves every import of the package as if it were not shared, and notes where it went.
    const note: Plugin = {
      name: 'note',
      setup(bundler) {
        bundler.onResolve({ filter: new RegExp(`^${name}(?:/|$)`) }, async (args) => {
          // bundler.resolve runs the resolve callbacks again, this one included. The mark makes
          // the second pass fall through to esbuild's own resolution; without it the callback
          // would call itself endlessly.
          if (args.pluginData === 'noted') return undefined;
          const result = await bundler.resolve(args.path, {
            kind: args.kind,
            resolveDir: args.resolveDir,
            importer: args.importer,
            pluginData: 'noted',
          });
          const root = packageRoot(result.path, name);
          given.set(root, versionOf(root));
          return result;
        });
      },
    };
    const entryPoints = [path.join(serverDir, 'src/main.ts')];
    const common = { entryPoints, bundle: true, platform: 'node', format: 'esm', write: false } as const;
    await build({ ...common, external: ['better-sqlite3'], plugins: [note], logLevel: 'silent' });
    // With a single installed copy the version comparison below would prove nothing.
    assert.ok(given.size > 1, `${name} is installed more than once`);
    assert.deepEqual(new Set(given.values()), new Set([versionOf(shared)]), `every copy of ${name}`);

    const { metafile } = await build({
      ...common,
      external: ['better-sqlite3'],
      alias: sharedCopies(serverDir),
      metafile: true,
      logLevel: 'silent',
    });
    // Many bundled files of one copy collapse into one root here, so a second entry means a second
    // copy.
    const copies = new Set(
      Object.keys(metafile.inputs)
        .filter((file) => file.includes(`node_modules/${name}/`))
        .map((file) => packageRoot(path.resolve(file), name)),
    );
    assert.deepEqual([...copies], [shared], `one copy of ${name} in the bundle`);
  }
});
