import websocket from '@fastify/websocket';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
// The schemas' own TypeBox: the type provider's export is an older copy of it, a second one in the bundle.
import { Type } from '@sinclair/typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { isOwnOrigin, type OriginSettings } from '../origins.ts';
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';

import { BLE_SCALE, CLASSIC_SCALE, PRINTER } from './devices.ts';
import { PrinterSimulator } from './printer.ts';
import { PACKET_FORMATS, ScaleSimulator, type ScaleSettings } from './scale.ts';
import { SimSession, type Bench, type BenchSettings } from './session.ts';

export interface SimulatorsOptions {
  /**
   * Serves the device simulators. They answer without a token, so they are only mounted
   * when the server is started for simulation; anything but true leaves /sim empty.
   */
  simulators?: boolean;
  /** Randomness for noise and lost packets; tests pass a fixed sequence. */
  random?: () => number;
  /** What counts as this server's own origin. */
  origins?: OriginSettings;
}

export const FOREIGN_ORIGIN = 'The device simulators take calls only from pages of this server.';
export const JSON_ONLY = 'Send the request body as application/json.';

const WRITES = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

const PAGE = new URL('./page.html', import.meta.url);

const ScaleBody = Type.Object(
  {
    weight: Type.Optional(Type.Number({ minimum: -1e6, maximum: 1e7 })),
    format: Type.Optional(
      Type.Unsafe<ScaleSettings['format']>({ type: 'string', enum: [...PACKET_FORMATS] }),
    ),
    decimals: Type.Optional(Type.Integer({ minimum: 0, maximum: 3 })),
    noise: Type.Optional(Type.Number({ minimum: 0, maximum: 1e5 })),
    dropout: Type.Optional(Type.Number({ minimum: 0, maximum: 1 })),
    rate: Type.Optional(Type.Number({ minimum: 0.2, maximum: 50 })),
  },
  { additionalProperties: false, minProperties: 1 },
);

const BluetoothBody = Type.Object(
  {
    permissions: Type.Optional(Type.Boolean()),
    discoveryMs: Type.Optional(Type.Integer({ minimum: 0, maximum: 20000 })),
    linkMs: Type.Optional(Type.Integer({ minimum: 0, maximum: 20000 })),
  },
  { additionalProperties: false, minProperties: 1 },
);

const PacketBody = Type.Union([
  Type.Object({ text: Type.String({ maxLength: 1024 }) }, { additionalProperties: false }),
  Type.Object(
    { bytes: Type.Array(Type.Integer({ minimum: 0, maximum: 255 }), { maxItems: 1024 }) },
    { additionalProperties: false },
  ),
]);

const JobParams = Type.Object({ id: Type.Integer({ minimum: 1 }) });
const LabelParams = Type.Object({ id: Type.Integer({ minimum: 1 }), index: Type.Integer({ minimum: 0 }) });

/** The simulators answer loose JSON objects; the schema names the route, it does not trim answers. */
const Loose = Type.Object({}, { additionalProperties: true });
const sim = (summary: string) => ({ hide: true, summary });

// An SVG label is drawn from job text that came over the wire: never let it run anything.
const SVG_HEADERS = {
  'content-type': 'image/svg+xml; charset=utf-8',
  'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'",
  'x-content-type-options': 'nosniff',
};

/**
 * The page carries its own script inline: the policy names that script by its hash, so nothing
 * else inline can run.
 */
export function pagePolicy(page: string): string {
  const hashes = [...page.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(
    (match) =>
      `'sha256-${createHash('sha256')
        .update(match[1] ?? '')
        .digest('base64')}'`,
  );
  return [
    "default-src 'self'",
    `script-src ${hashes.join(' ') || "'none'"}`,
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "connect-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The bench of simulated Bluetooth equipment for the browser build, mounted under /sim. */
export const simulatorsPlugin: FastifyPluginAsyncTypebox<SimulatorsOptions> = async (app, options) => {
  if (options.simulators !== true) return;

  const bench: Bench = {
    scale: new ScaleSimulator(options.random),
    printer: new PrinterSimulator(),
    settings: { permissions: true, discoveryMs: 1500, linkMs: 150 } satisfies BenchSettings,
    sessions: new Set(),
  };

  // The bench takes no token: a page of another site must not drive it (nor a form post at it).
  const origins = options.origins ?? { publicUrl: null, trustProxy: 0 };
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    const upgrade = request.headers.upgrade?.toLowerCase() === 'websocket';
    if (!upgrade && !WRITES.has(request.method)) return;
    if (!isOwnOrigin(request, origins)) {
      reply.code(403).send({ message: FOREIGN_ORIGIN });
      return reply;
    }
    // A form posts with a content type of its own; a write without a body sends none.
    const header = request.headers['content-type'];
    const type = header?.split(';')[0]?.trim().toLowerCase();
    if (request.method === 'POST' && header !== undefined && type !== 'application/json') {
      reply.code(415).send({ message: JSON_ONLY });
      return reply;
    }
  });

  if (!app.hasDecorator('websocketServer')) {
    await app.register(websocket, { options: { maxPayload: 4 * 1024 * 1024 } });
  }

  app.get('/ws', { websocket: true, schema: sim('The simulated devices, over a WebSocket') }, (socket) => {
    const session = new SimSession(bench, (message) => {
      if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(message));
    });
    bench.sessions.add(session);
    socket.on('message', (data: { toString(): string }) => void session.handle(data.toString()));
    socket.on('close', () => {
      bench.sessions.delete(session);
      session.close();
    });
  });

  app.get('/', { schema: sim('The simulator page') }, async (_request, reply) => {
    const page = await readFile(PAGE, 'utf8');
    reply.header('content-type', 'text/html; charset=utf-8');
    reply.header('content-security-policy', pagePolicy(page));
    return page;
  });

  const state = () => ({
    scale: bench.scale.current,
    bluetooth: bench.settings,
    printer: { online: bench.printer.online, jobs: bench.printer.list().length },
    devices: { ble: BLE_SCALE, classic: CLASSIC_SCALE, printer: PRINTER },
    formats: PACKET_FORMATS,
    sessions: bench.sessions.size,
  });

  app.get('/state', { schema: { ...sim('The bench state'), response: { 200: Loose } } }, async () => state());

  app.post(
    '/scale',
    { schema: { ...sim('Change the scale'), body: ScaleBody, response: { 200: Loose } } },
    async (request) => bench.scale.update(request.body),
  );

  app.post(
    '/bluetooth',
    { schema: { ...sim('Change the Bluetooth bench'), body: BluetoothBody, response: { 200: Loose } } },
    async (request) => {
      Object.assign(bench.settings, request.body);
      return bench.settings;
    },
  );

  app.post(
    '/scale/packet',
    {
      schema: {
        ...sim('Send one raw packet from the scale'),
        body: PacketBody,
        response: { 200: Type.Object({ delivered: Type.Integer() }) },
      },
    },
    async (request) => ({ delivered: bench.scale.sendRaw(request.body) }),
  );

  const Dropped = { 200: Type.Object({ dropped: Type.Integer() }) };
  app.post('/scale/drop', { schema: { ...sim('Drop every scale link'), response: Dropped } }, async () => {
    let dropped = 0;
    for (const session of bench.sessions) dropped += session.dropScaleLinks();
    return { dropped };
  });

  const Online = Type.Object({ online: Type.Boolean() }, { additionalProperties: false });
  app.post(
    '/printer',
    { schema: { ...sim('Switch the printer on or off'), body: Online, response: { 200: Online } } },
    async (request) => {
      bench.printer.online = request.body.online;
      return { online: bench.printer.online };
    },
  );

  app.get(
    '/printer/jobs',
    { schema: { ...sim('Printed jobs'), response: { 200: Type.Array(Loose) } } },
    async () => bench.printer.list(),
  );

  app.delete('/printer/jobs', { schema: sim('Forget the printed jobs') }, async (_request, reply) => {
    bench.printer.clear();
    return reply.code(204).send();
  });

  app.get(
    '/printer/jobs/:id',
    { schema: { ...sim('One printed job with its preview'), params: JobParams } },
    async (request, reply) => {
      const job = bench.printer.find(request.params.id);
      if (!job) return reply.code(404).send({ message: 'No such job.' });
      return { ...job, preview: bench.printer.preview(job) };
    },
  );

  app.get(
    '/printer/jobs/:id/labels/:index',
    { schema: { ...sim('One label of a job, drawn as SVG'), params: LabelParams } },
    async (request, reply) => {
      const job = bench.printer.find(request.params.id);
      const svg = job ? bench.printer.preview(job).labels[request.params.index] : undefined;
      if (!svg) return reply.code(404).send({ message: 'No such label.' });
      return reply.headers(SVG_HEADERS).send(svg);
    },
  );
};
