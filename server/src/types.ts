import type { IncomingMessage, ServerResponse } from 'node:http';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyBaseLogger, FastifyInstance, RawServerDefault } from 'fastify';

/** Lets route handlers see the types of the TypeBox schemas they declare. */
export type TypeBoxProvider = TypeBoxTypeProvider;

export type App = FastifyInstance<
  RawServerDefault,
  IncomingMessage,
  ServerResponse,
  FastifyBaseLogger,
  TypeBoxProvider
>;

declare module 'fastify' {
  interface FastifyContextConfig {
    /** For the OpenAPI document: the parts a multipart upload takes. */
    upload?: string;
  }
}
