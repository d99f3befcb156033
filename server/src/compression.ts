import fastifyCompress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

/**
 * Compresses the API's JSON answers for clients that ask for it (brotli or gzip; below 1 KB an
 * answer goes as it is). The polled lists arrive already compressed from the list cache and pass
 * through. Request bodies are not inflated: uploads and JSON bodies come as sent. Registered in
 * the API's own scope, so the web build's files are served as they are on disk.
 */
export async function apiCompression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    encodings: ['br', 'gzip'],
    threshold: 1024,
    globalDecompression: false,
  });
}
