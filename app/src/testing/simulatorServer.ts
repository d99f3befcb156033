// Test support: starts the reference back-end's device simulators in a child process and
// opens links to them, for the web platform layers' tests.
import { spawn, type ChildProcess } from 'child_process';
import http from 'http';
import path from 'path';
import WebSocket from 'ws';

import { SimulatorLink, type SimulatorSocket } from '@/platform/channels/simulatorLink';

/**
 * Three folders up from here is the directory that holds both `app` and `server`; the child runs
 * there and its script path is built from it.
 */
const ROOT = path.resolve(__dirname, '../../..');

export interface RunningSimulators {
  base: string;
  link(): SimulatorLink;
  post(route: string, body: unknown): Promise<unknown>;
  get(route: string): Promise<unknown>;
  stop(): Promise<void>;
}

/**
 * Resolves once the child has printed its address, so callers can connect straight away. The
 * caller owns the process and must await `stop`, which also closes the links it handed out.
 */
export async function startSimulators(): Promise<RunningSimulators> {
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(ROOT, 'server/src/simulators/standalone.ts'), '0'],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  const base = await new Promise<string>((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`simulators did not start:\n${output}`)), 20000);
    const read = (chunk: Buffer) => {
      // Both output streams feed one buffer, so the timeout and exit errors can quote everything
      // printed so far. The match stops at a slash or white space, which leaves a base without a
      // trailing slash for the request paths to extend.
      output += chunk.toString();
      const match = /listening at (http:\/\/[^/\s]+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]!);
      }
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    // An early exit fails the start at once instead of waiting out the 20 seconds. After the
    // address has arrived the promise is settled, so the exit caused by `stop` changes nothing
    // here.
    child.on('exit', (code) => reject(new Error(`simulators exited with ${code}:\n${output}`)));
  });
  const links: SimulatorLink[] = [];
  // The React Native test set-up replaces fetch, so the bench is driven over plain http.
  const request = (method: string, route: string, body?: unknown) =>
    new Promise<unknown>((resolve, reject) => {
      // Only undefined means no body and no content type; null is sent as JSON.
      const payload = body === undefined ? undefined : JSON.stringify(body);
      const call = http.request(
        `${base}/sim/${route}`,
        { method, headers: payload === undefined ? {} : { 'content-type': 'application/json' } },
        (response) => {
          let text = '';
          response.on('data', (chunk: Buffer) => (text += chunk.toString()));
          response.on('end', () => {
            const status = response.statusCode ?? 0;
            // A status of 400 or more rejects with the response text. An empty body becomes null,
            // since JSON.parse would throw on it.
            if (status >= 400) reject(new Error(`${method} ${route}: ${status} ${text}`));
            else resolve(text === '' ? null : JSON.parse(text));
          });
        },
      );
      call.on('error', reject);
      call.end(payload);
    });
  return {
    base,
    link() {
      const link = new SimulatorLink(base, (url) => new WebSocket(url) as unknown as SimulatorSocket);
      links.push(link);
      return link;
    },
    post: (route, body) => request('POST', route, body),
    get: (route) => request('GET', route),
    async stop() {
      links.forEach((link) => link.close());
      // The exit listener is attached before the signal goes out, so the exit cannot slip by
      // unseen.
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    },
  };
}
