import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { AppUpdates } from '../appUpdate/appUpdates.ts';
import type { FailureDelays, SignInHooks } from '../auth/signInThrottle.ts';
import type { IdempotencyKeys } from '../idempotency/keys.ts';
import type { UploadStore } from '../uploads/store.ts';
import type { Workflow } from '../workflow/workflow.ts';
import type { ListCache } from './listCache.ts';

/**
 * What every route plugin is given, as its plugin options: the one way routes get their services
 * (none reads a decoration of the instance or a module's own state).
 */
export interface RouteContext {
  workflow: Workflow;
  uploads: UploadStore;
  appUpdates: AppUpdates;
  cache: ListCache;
  /**
   * Moves on with every write of this process and every commit of another one on the same
   * database: what is built from the data may be kept while it stays the same.
   */
  dataVersion: () => string;
  keys: IdempotencyKeys;
  /** The sign-in limits' hooks and the delays after failed sign-ins. */
  signIn: SignInHooks & { delays: FailureDelays };
}

export type RoutePlugin = FastifyPluginAsyncTypebox<RouteContext>;
