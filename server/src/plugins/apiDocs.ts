/*
 * Collects the routes' schemas into one OpenAPI document and serves it as JSON. Each route passes
 * through transform, which hides it or adds its access rule, security and tag; transformObject
 * then reworks the assembled document, and the handler at the end returns the result.
 */
import fastifySwagger from '@fastify/swagger';
import fp from 'fastify-plugin';
import { API_PREFIX, describeAccess } from '../auth/access.ts';
import { apiCompression } from '../compression.ts';
import { shareIdempotencyParameter } from '../idempotency/keys.ts';
import { HEALTH_ROUTES } from '../routes/health.ts';

/**
 * The OpenAPI document of /api/v1 at /api/docs/openapi.json, made from the routes' own schemas
 * and access rules. Registered before the routes, so that it sees each one.
 */
export const apiDocs = fp(
  async (app) => {
    await app.register(fastifySwagger, {
      openapi: {
        openapi: '3.1.0',
        info: {
          title: 'Norvale Operations API',
          version: '1.0.0',
          description:
            'The inward road of a food factory: gate entry, weighbridge, material receiving, QC, GRN, batch labels ' +
            'and inventory. Answers are JSON: {data} on success, {message, errors} on failure.',
        },
        components: { securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } } },
      },
      transform: ({ schema, url, route }) => {
        const config = route.config ?? {};
        // A shallow copy, so the description, security and tags set below do not end up on the
        // route's own schema.
        const doc = { ...(schema ?? {}) } as Record<string, unknown>;
        const api = url.startsWith(API_PREFIX);
        if (!api && !HEALTH_ROUTES.includes(url)) return { schema: { ...doc, hide: true }, url };
        doc.description = [doc.description, describeAccess(config)].filter(Boolean).join(' ');
        // A route that sets no auth at all is documented as needing a token.
        if (config.auth !== 'public') doc.security = [{ bearer: [] }];
        // Splitting /api/v1/gate-entries/1 gives '', 'api', 'v1', 'gate-entries', so index 3 is
        // the resource.
        doc.tags = [api ? (url.split('/')[3] ?? 'api') : 'health'];
        return { schema: doc as typeof schema, url };
      },
      transformObject: (document) =>
        'openapiObject' in document
          ? shareIdempotencyParameter(document.openapiObject)
          : document.swaggerObject,
    });
    // Compressed like the API's own answers.
    await app.register(async (docs) => {
      // Set up inside a child context, which keeps the compression to this one route.
      await apiCompression(docs);
      docs.get('/api/docs/openapi.json', { schema: { hide: true } }, async () => app.swagger());
    });
  },
  { name: 'api-docs' },
);
