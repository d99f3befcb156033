/*
 * Checks packet text and the scale's random draws directly, and the rest through a real server on
 * a loopback port. Control routes are reached with `inject`, while `client` opens a WebSocket to
 * the same app, so an action on one side can be observed on the other. Tests under a `describe`
 * with a `before` share one app: settings and printed jobs carry over, so their order counts. Each
 * socket is terminated at the end of its test so that its links do not linger into the next.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import WebSocket from 'ws';

import { simulatorsPlugin } from './index.ts';
import { ScaleSimulator, formatPacket, type PacketFormat } from './scale.ts';

/**
 * Port 0 lets the system pick a free port. A real listener is needed for the WebSocket client;
 * `inject` works without one. A passed object replaces the whole default, so `{}` leaves the
 * simulators off.
 */
async function bench(options: { simulators?: boolean; random?: () => number } = { simulators: true }) {
  const app = Fastify();
  await app.register(simulatorsPlugin, { prefix: '/sim', ...options });
  await app.listen({ host: '127.0.0.1', port: 0 });
  return app;
}

/** A socket to the bench that answers calls by id and collects pushed events. */
async function client(app: FastifyInstance) {
  const { port } = app.server.address() as { port: number };
  const socket = new WebSocket(`ws://127.0.0.1:${port}/sim/ws`);
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  const events: Record<string, unknown>[] = [];
  const waiting = new Map<number, (message: Record<string, unknown>) => void>();
  socket.on('message', (data: Buffer) => {
    const message = JSON.parse(data.toString()) as Record<string, unknown>;
    // An error reply resolves its call just as a result does, so tests read `.error` instead of
    // catching. A reply without an `id` finds no waiter and is dropped here.
    if (typeof message.event === 'string') events.push(message);
    else waiting.get(message.id as number)?.(message);
  });
  let nextId = 1;
  const call = (name: string, args: Record<string, unknown> = {}) =>
    new Promise<Record<string, unknown>>((resolve) => {
      const id = nextId++;
      waiting.set(id, resolve);
      socket.send(JSON.stringify({ id, call: name, args }));
    });
  return { socket, events, call };
}

describe('formatPacket', () => {
  // Format, weight, decimals and expected text. The zero padding of `st-gs` leaves out the sign: 7
  // characters for whole numbers, otherwise 8 plus the decimals, so 12.5 with one decimal fills 9
  // as `0000012.5`.
  const cases: [PacketFormat, number, number, string][] = [
    ['st-gs', 12345, 0, 'ST,GS,+0012345kg\r\n'],
    ['st-gs', 12.5, 1, 'ST,GS,+0000012.5kg\r\n'],
    ['st-gs', -40, 0, 'ST,GS,-0000040kg\r\n'],
    ['st-gs-spaced', 1234.5, 1, 'ST,GS,+  1234.5kg\r\n'],
    ['bare', 480, 0, '480\r\n'],
    ['comma', 12.5, 2, '12,50 kg\r\n'],
    ['tare-gross', 9000, 1, 'T:     0.0 G:  9000.0\r\n'],
  ];
  for (const [format, weight, decimals, expected] of cases) {
    test(`${format} ${weight} with ${decimals} decimals`, () => {
      assert.equal(formatPacket(weight, format, decimals), expected);
    });
  }
});

describe('ScaleSimulator', () => {
  test('noise stays within its range and lost packets are not sent', () => {
    // A packet takes one draw for drop-out and, if it survives, one for noise. Noise is (draw * 2
    // - 1) * 2 here, so 0.0 gives -2 and 1.0 gives +2. With no listener there is no timer to use
    // up draws.
    const values = [0.9, 0.0, 0.5, 1.0, 0.1];
    const scale = new ScaleSimulator(() => values.shift() ?? 0.5);
    scale.update({ weight: 100, noise: 2, dropout: 0.2, format: 'bare', decimals: 1 });
    // 0.9 passes the drop-out draw, 0.0 gives the lowest noise; 0.5 passes, 1.0 gives the highest.
    assert.equal(scale.nextPacket()?.text, '98.0\r\n');
    assert.equal(scale.nextPacket()?.text, '102.0\r\n');
    // 0.1 falls under the drop-out share: the packet is lost.
    assert.equal(scale.nextPacket(), null);
  });
});

describe('mounting', () => {
  for (const options of [{}, { simulators: false }]) {
    test(`nothing is served under /sim with ${JSON.stringify(options)}`, async () => {
      const app = await bench(options);
      const response = await app.inject({ method: 'GET', url: '/sim/state' });
      assert.equal(response.statusCode, 404);
      await app.close();
    });
  }
});

describe('control routes', () => {
  let app: FastifyInstance;
  before(async () => {
    app = await bench();
  });
  after(() => app.close());

  test('the page is served', async () => {
    const response = await app.inject({ method: 'GET', url: '/sim/' });
    assert.equal(response.statusCode, 200);
    assert.match(response.headers['content-type'] as string, /text\/html/);
    assert.match(response.body, /Weighing indicator/);
  });

  // The body schema refuses these before the handler runs, so the shared scale keeps its settings.
  // A rate of 0 matters because the send interval is 1000 / rate.
  const rejected: [string, unknown][] = [
    ['an unknown format', { format: 'xml' }],
    ['a drop-out above 1', { dropout: 1.5 }],
    ['a rate of zero', { rate: 0 }],
    ['a weight that is not a number', { weight: 'heavy' }],
    ['an empty body', {}],
  ];
  for (const [name, body] of rejected) {
    test(`POST /sim/scale rejects ${name}`, async () => {
      const response = await app.inject({ method: 'POST', url: '/sim/scale', payload: body as object });
      assert.equal(response.statusCode, 400);
    });
  }

  test('POST /sim/scale changes the indicator and GET /sim/state shows it', async () => {
    const response = await app.inject({
      method: 'POST',
      url: '/sim/scale',
      payload: { weight: 880, format: 'bare' },
    });
    assert.equal(response.statusCode, 200);
    const state = (await app.inject({ method: 'GET', url: '/sim/state' })).json();
    assert.equal(state.scale.weight, 880);
    assert.equal(state.scale.format, 'bare');
  });

  test('a raw packet goes to an open classic link as bytes', async () => {
    const { socket, events, call } = await client(app);
    // The lower-case address must match too. The `id` is 1 because this client has made no earlier
    // call.
    assert.deepEqual(await call('scale.connect', { address: '00:1b:10:00:2a:01' }), { id: 1, result: true });
    // At 0.2 packets per second the next regular reading is 5000 ms away, so the first
    // `scale.data` event found below is the raw packet and not a reading.
    await app.inject({ method: 'POST', url: '/sim/scale', payload: { rate: 0.2 } });
    const response = await app.inject({
      method: 'POST',
      url: '/sim/scale/packet',
      payload: { bytes: [0, 0x34, 0xff] },
    });
    assert.equal(response.json().delivered, 1);
    await new Promise((resolve) => setTimeout(resolve, 20));
    assert.deepEqual(events.find((event) => event.event === 'scale.data')?.data, [0, 0x34, 0xff]);
    socket.terminate();
  });

  test('a dropped classic link is reported as an error event', async () => {
    const { socket, events, call } = await client(app);
    await call('scale.connect', { address: '00:1B:10:00:2A:01' });
    // The count covers every session on the shared app, so 1 holds only while no other client has
    // a scale link open.
    assert.equal((await app.inject({ method: 'POST', url: '/sim/scale/drop' })).json().dropped, 1);
    await new Promise((resolve) => setTimeout(resolve, 20));
    assert.ok(events.some((event) => event.event === 'scale.error'));
    socket.terminate();
  });
});

describe('printer over the socket', () => {
  let app: FastifyInstance;
  before(async () => {
    app = await bench();
  });
  after(() => app.close());

  test('keeps every job and serves its label as a locked-down SVG', async () => {
    const { socket, call } = await client(app);
    // The bytes are valid, so the call passes the byte checks and is refused for the missing
    // connection.
    const refused = await call('printer.printRaw', { bytes: [0x41] });
    assert.equal(refused.error, 'The printer is not connected.');
    await call('printer.connect', { address: 'dc:0d:30:00:46:01' });
    // The middle dot takes two bytes in UTF-8 and must survive the round trip; `<b>` must come out
    // escaped in the SVG.
    const job = 'SIZE 100 mm,75 mm\nCLS\nTEXT 28,24,"3",0,1,1,"A \u00b7 <b>"\nPRINT 1,1\n';
    for (const text of [job, 'CLS\nBOX 1,1,2,2,1\n']) {
      const sent = await call('printer.printRaw', { bytes: [...Buffer.from(text, 'utf8')] });
      assert.equal(typeof (sent.result as { job: number }).job, 'number');
    }
    const jobs = (await app.inject({ method: 'GET', url: '/sim/printer/jobs' })).json();
    // Exact equality holds because no earlier test has printed on this app, and the list runs from
    // oldest to newest.
    assert.deepEqual(
      jobs.map((j: { text: string }) => j.text),
      [job, 'CLS\nBOX 1,1,2,2,1\n'],
    );

    const detail = (await app.inject({ method: 'GET', url: `/sim/printer/jobs/${jobs[1].id}` })).json();
    // A job that yields no label is still served, with `BOX` named among the preview's problems.
    assert.equal(detail.preview.labels.length, 0);
    assert.ok(detail.preview.problems.some((problem: string) => problem.includes('BOX')));

    const svg = await app.inject({ method: 'GET', url: `/sim/printer/jobs/${jobs[0].id}/labels/0` });
    assert.equal(svg.statusCode, 200);
    assert.match(svg.headers['content-type'] as string, /image\/svg\+xml/);
    assert.match(svg.headers['content-security-policy'] as string, /default-src 'none'/);
    assert.match(svg.body, /A \u00b7 &#60;b&#62;/);
    assert.equal(
      (await app.inject({ method: 'GET', url: `/sim/printer/jobs/${jobs[0].id}/labels/1` })).statusCode,
      404,
    );
    socket.terminate();
  });

  const badBytes: [string, unknown][] = [
    ['not a list', 'AAAA'],
    ['a value above 255', [256]],
    ['a fraction', [1.5]],
  ];
  for (const [name, bytes] of badBytes) {
    test(`printRaw refuses bytes that are ${name}`, async () => {
      const { socket, call } = await client(app);
      await call('printer.connect', { address: 'DC:0D:30:00:46:01' });
      const answer = await call('printer.printRaw', { bytes });
      // Matches both refusals: "must be a list" for the string, "must hold whole numbers" for the
      // other two.
      assert.match(String(answer.error), /"bytes" must/);
      socket.terminate();
    });
  }

  test('a second watch replaces the first: one event per job', async () => {
    const { socket, events, call } = await client(app);
    await call('sim.watch');
    await call('sim.watch');
    await call('printer.connect', { address: 'DC:0D:30:00:46:01' });
    await call('printer.printRaw', { bytes: [...Buffer.from('CLS\nPRINT 1\n')] });
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Counts only `sim.job`, since the same watch also pushes `sim.packet` events. Two live
    // subscriptions would give 2.
    assert.equal(events.filter((event) => event.event === 'sim.job').length, 1);
    socket.terminate();
  });

  test('an unknown call and a message that is not JSON are answered with an error', async () => {
    const { socket, call } = await client(app);
    assert.equal((await call('printer.explode')).error, 'Unknown call "printer.explode".');
    // The error for bad JSON carries no `id`, so `call` could not resolve it. This listener takes
    // the next message of any kind and must be in place before the send.
    const reply = new Promise<string>((resolve) =>
      socket.once('message', (data: Buffer) => resolve(data.toString())),
    );
    socket.send('{not json');
    assert.match(await reply, /Messages must be JSON/);
    socket.terminate();
  });
});
