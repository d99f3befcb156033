import type { FastifyPluginAsync } from 'fastify';

// Device simulators (scale, printer) for the browser build; filled in by the equipment work.
export const simulatorsPlugin: FastifyPluginAsync = async () => {};
