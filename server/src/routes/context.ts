import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { AppUpdates } from '../appUpdate/appUpdates.ts';
import type { IdempotencyKeys } from '../idempotency/keys.ts';
import type { UploadStore } from '../uploads/store.ts';
import type { Workflow } from '../workflow/workflow.ts';
import type { ListCache } from './listCache.ts';

/** What every route plugin is given, as its plugin options: the one way routes get their services. */
export interface RouteContext {
  workflow: Workflow;
  uploads: UploadStore;
  appUpdates: AppUpdates;
  cache: ListCache;
  keys: IdempotencyKeys;
}

export type RoutePlugin = FastifyPluginAsyncTypebox<RouteContext>;
