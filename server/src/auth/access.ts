import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Role, ScreenAccessKey } from './accessKeys.ts';
import type { Session, SessionLookup } from './sessionLookup.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Screen access keys of the screens that call the route: holding any one of them is enough. */
    access?: readonly ScreenAccessKey[];
    /** Roles allowed to call the route. */
    roles?: readonly Role[];
    /** 'public': no token needed; 'signed-in': any valid token. */
    auth?: 'public' | 'signed-in';
  }
  interface FastifyRequest {
    session: Session | null;
  }
}

export const UNAUTHENTICATED = 'Unauthenticated.';
export const SESSION_EXPIRED =
  'Your sign-in has expired after a long time unused. Sign out and sign in again.';

export const NO_SCREEN_ACCESS = 'You do not have access to this screen.';
export const NO_ROLE = 'Your role may not do this.';

export const API_PREFIX = '/api/v1';

export function describeAccess(config: {
  access?: readonly string[] | undefined;
  roles?: readonly string[] | undefined;
  auth?: string | undefined;
}): string {
  if (config.auth === 'public') return 'No token needed.';
  if (config.auth === 'signed-in') return 'Any signed-in user.';
  if (config.roles) return `Role: ${config.roles.join(' or ')}.`;
  return `Screen access: ${(config.access ?? []).join(' or ')}.`;
}

/**
 * Every route under /api/v1 declares who may call it, and is refused at start-up if it does not.
 * The check runs when the request arrives, before any body is read, so an upload without a valid
 * token is turned away before a byte of it is stored.
 */
export function installAccessControl(app: FastifyInstance, sessions: SessionLookup): void {
  app.decorateRequest('session', null);

  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith(API_PREFIX)) return;
    const config = route.config ?? {};
    const rules = [config.access !== undefined, config.roles !== undefined, config.auth !== undefined];
    if (rules.filter(Boolean).length !== 1) {
      throw new Error(
        `Route ${route.method} ${route.url} must declare exactly one of access, roles or auth.`,
      );
    }
    if (config.access?.length === 0 || config.roles?.length === 0) {
      throw new Error(`Route ${route.method} ${route.url} declares an empty access list.`);
    }
  });

  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    const url = request.routeOptions.url;
    if (url === undefined || !url.startsWith(API_PREFIX)) return;
    const config = request.routeOptions.config;
    if (config.auth === 'public') return;
    const session = await sessions.fromHeader(request.headers.authorization);
    if (!session || session === 'expired') {
      reply
        .code(401)
        .header('www-authenticate', 'Bearer')
        .send({ message: session === 'expired' ? SESSION_EXPIRED : UNAUTHENTICATED });
      return reply;
    }
    request.session = session;
    if (config.auth === 'signed-in') return;
    if (config.roles && !config.roles.some((role) => role === session.user.role)) {
      reply.code(403).send({ message: NO_ROLE });
      return reply;
    }
    if (config.access && !config.access.some((key) => session.user.screen_access.includes(key))) {
      reply.code(403).send({ message: NO_SCREEN_ACCESS });
      return reply;
    }
  });
}

/** The signed-in user of a request that passed the access check. */
export function actorOf(request: FastifyRequest): Session['user'] {
  if (!request.session) throw new Error('actorOf called on a route without a session');
  return request.session.user;
}
