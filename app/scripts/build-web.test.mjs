// When the web build runs and what its stamp then claims; a stand-in takes the export's place.
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { buildUnlessFresh, withSplash } from './build-web.mjs';

/**
 * One temporary folder serves the whole run: each project puts its stamp file here, and the
 * `after` hook removes the lot even when a test has failed.
 */
const dir = mkdtempSync(join(tmpdir(), 'norvale-build-web-'));
after(() => rmSync(dir, { recursive: true, force: true }));

/** A build folder whose sources read `sources`; `build` may change them or fail. */
function project({ stamp = null, ready = true, sources = 'A', force = false, build = () => undefined }) {
  // A random name gives each project its own stamp, so one test's build never makes another's
  // sources look fresh.
  const file = join(dir, `${Math.random()}.digest`);
  if (stamp !== null) writeFileSync(file, stamp);
  const state = { sources, builds: 0 };
  // The callbacks read `state` when they are called, so a test can change `state.sources` between
  // two runs and the next digest shows it.
  const run = () =>
    buildUnlessFresh({
      stamp: file,
      ready: () => ready,
      digest: () => state.sources,
      force,
      build: () => {
        // Counted before `build` is called, so a build that throws is counted too; the
        // failed-build test relies on this to reach 2.
        state.builds += 1;
        build(state);
      },
    });
  // Null means there is no stamp file, which is different from a stamp with other contents.
  const stamped = () => (existsSync(file) ? readFileSync(file, 'utf8') : null);
  return { run, state, stamped };
}

describe('whether the web app is built', () => {
  const cases = [
    ['the stamp holds the sources and the output is there', { stamp: 'A' }, false],
    ['the sources changed since the stamp', { stamp: 'OLD' }, true],
    ['no stamp', {}, true],
    ['the output is missing', { stamp: 'A', ready: false }, true],
    ['a forced build', { stamp: 'A', force: true }, true],
  ];
  // `builds` is both the expected return value and the expected count. After a build the stamp
  // must read 'A', the digest of the sources; without one it keeps what the setup wrote.
  for (const [name, setup, builds] of cases) {
    test(`${name}: ${builds ? 'built' : 'left as it is'}`, () => {
      const p = project(setup);
      assert.equal(p.run(), builds);
      assert.equal(p.state.builds, builds ? 1 : 0);
      assert.equal(p.stamped(), builds ? 'A' : setup.stamp);
    });
  }
});

describe('what the stamp claims afterwards', () => {
  test('sources edited while the build runs: the stamp holds those it started from, so the next run builds', () => {
    // The digest is 'A' when the run starts and the build then turns the sources into 'B'. The
    // stamp must say 'A': had it been taken after the build, it would say 'B' and the second run
    // would skip sources that were never built.
    const p = project({ stamp: 'OLD', build: (state) => (state.sources = 'B') });
    p.run();
    assert.equal(p.stamped(), 'A');
    p.run();
    assert.equal(p.state.builds, 2);
  });

  test('a failed build leaves no stamp, not even the old one that matched sources put back', () => {
    // Stamp 'A' against sources 'B' starts the build, which throws. If the old stamp survived,
    // putting the sources back to 'A' would match it and the next run would skip; the second throw
    // and the count of 2 show that it builds.
    const p = project({
      stamp: 'A',
      sources: 'B',
      build: () => {
        throw new Error('export failed halfway');
      },
    });
    assert.throws(p.run, /export failed halfway/);
    assert.equal(p.stamped(), null);
    // The half-written output is not taken for the build of A once A's sources are back.
    p.state.sources = 'A';
    assert.throws(p.run, /export failed halfway/);
    assert.equal(p.state.builds, 2);
  });
});

describe('the brand splash of the web page', () => {
  const page =
    '<html><head><title>x</title></head><body><div id="root"></div><script src="/a.js" defer></script></body></html>';
  const colours = { background: '#163C2B', text: '#FFFFFF', accent: '#BDDC75' };

  test('sits in the root element, the first render replacing it, painted in the given colours', () => {
    const html = withSplash(page, { name: 'Norvale Operations', ...colours });
    // The match runs up to the `</div>` directly before `<script`, so closing tags inside the
    // splash do not cut it short.
    const root = /<div id="root">(.*?)<\/div><script/.exec(html)?.[1] ?? '';
    assert.match(root, /^<div id="brand-splash"[^>]*>.*Norvale Operations/);
    const style = /<style id="brand-splash-style">(.*?)<\/style>/.exec(html)?.[1] ?? '';
    assert.match(style, /html,body\{margin:0;background:#163C2B\}/);
    assert.match(style, /#brand-splash\{[^}]*background:#163C2B;color:#FFFFFF/);
    assert.match(style, /brand-bar\{[^}]*background:#BDDC75/);
    assert.ok(html.indexOf('brand-splash-style') < html.indexOf('</head>'));
  });

  test('writes the name as text, and a second run changes nothing', () => {
    const once = withSplash(page, { name: 'A & <B>', ...colours });
    assert.match(once, /A &#38; &#60;B&#62;/);
    assert.doesNotMatch(once, /<B>/);
    // The page that already holds the splash goes in again and must come out identical, with no
    // second splash and no name escaped twice.
    assert.equal(withSplash(once, { name: 'A & <B>', ...colours }), once);
  });
});
