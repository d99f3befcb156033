// The test runner's reporter for a run that is read only when it fails: a dot per passing test,
// then every failure in full, and one line of counts. What a test file writes to stdout or stderr
// is passed through as it comes: a warning is seen, and a file that fails to load says why.
import { relative } from 'node:path';
import { inspect } from 'node:util';

// The file only: the runner's line numbers are those of the code tsx compiled.
const where = (data) => (data.file ? relative(process.cwd(), data.file) : '');

function failureText(data) {
  const error = data.details?.error;
  // The runner wraps what a test threw; the thrown error is what says what went wrong.
  const thrown = error?.code === 'ERR_TEST_FAILURE' ? error.cause : error;
  const shown = typeof thrown === 'string' ? thrown : inspect(thrown, { breakLength: Infinity });
  return `✖ ${data.name} (${where(data)})\n  ${shown.split(/\r?\n/).join('\n  ')}\n`;
}

export default async function* quietReporter(source) {
  const failures = [];
  const counts = { passed: 0, failed: 0, skipped: 0 };
  let column = 0;
  const mark = (symbol) => {
    column += 1;
    if (column < 100) return symbol;
    column = 0;
    return `${symbol}\n`;
  };
  const started = Date.now();
  for await (const { type, data } of source) {
    if (type === 'test:stdout' || type === 'test:stderr') {
      const start = column > 0 ? '\n' : '';
      column = 0;
      yield `${start}${data.message}`;
    } else if (type === 'test:pass' && data.details?.type !== 'suite') {
      if (data.skip || data.todo) counts.skipped += 1;
      else counts.passed += 1;
      yield mark('.');
    } else if (type === 'test:fail') {
      // A suite fails with its failed tests; those are reported themselves.
      if (data.details?.error?.failureType === 'subtestsFailed') continue;
      counts.failed += 1;
      failures.push(failureText(data));
      yield mark('X');
    }
  }
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  const skipped = counts.skipped > 0 ? `, ${counts.skipped} skipped` : '';
  if (failures.length > 0) yield `\n\nFailed tests:\n\n${failures.join('\n')}`;
  yield `\n${counts.failed > 0 ? `${counts.failed} failed, ` : ''}${counts.passed} passed${skipped} in ${seconds} s\n`;
}
