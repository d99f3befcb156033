import type { IncomingMessage } from 'node:http';
import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import helmet from 'helmet';
import { API_PREFIX } from '../auth/access.ts';
import { originOf, type OriginSettings } from '../origins.ts';

export interface SecurityHeadersOptions {
  /** Strict-Transport-Security's max-age; 0 sends none (a TLS proxy in front usually sends its own). */
  hstsMaxAgeSeconds: number;
  /** Set when the simulators are served: pages of this server may open their socket. */
  simulators: OriginSettings | null;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Puts the security headers on an answer that no hook sees (one the router refused). */
    secureAnswer(request: FastifyRequest, reply: FastifyReply): void;
  }
}

// The browser build uses the camera (the file picker's photos, and reading labels' codes);
// nothing else is asked for.
const PERMISSIONS_POLICY =
  'camera=(self), microphone=(), geolocation=(), payment=(), usb=(), serial=(), hid=(), display-capture=()';

/**
 * The same headers on every answer, whichever hook or handler gives it: registered before the
 * access check, whose 401 and 403 would otherwise go out bare. No API answer is kept in the
 * browser's HTTP cache, where it would outlive the sign-out; the app's own If-None-Match polls
 * still get their 304.
 */
export const securityHeaders = fp<SecurityHeadersOptions>(
  async (app, options) => {
    const sockets = new WeakMap<IncomingMessage, string>();
    // Worked out once: only the simulators' socket address depends on the request.
    const helmetHeaders = helmet({
      // The web build is one page of its own scripts and styles; React Native Web sets inline styles
      // and the app shows photos it picked as blob: and data: addresses.
      contentSecurityPolicy: {
        useDefaults: false,
        directives: {
          defaultSrc: ["'self'"],
          // The camera's code reader is WebAssembly (served by this server, never a CDN's).
          scriptSrc: ["'self'", "'wasm-unsafe-eval'"],
          styleSrc: ["'self'", "'unsafe-inline'"],
          imgSrc: ["'self'", 'data:', 'blob:'],
          fontSrc: ["'self'", 'data:'],
          connectSrc: [
            "'self'",
            ...(options.simulators ? [(req: IncomingMessage) => sockets.get(req) ?? ''] : []),
          ],
          objectSrc: ["'none'"],
          baseUri: ["'self'"],
          formAction: ["'self'"],
          frameAncestors: ["'none'"],
        },
      },
      // Cross-origin isolation would stop the downloads and pictures the app opens.
      crossOriginEmbedderPolicy: false,
      crossOriginResourcePolicy: { policy: 'same-site' },
      strictTransportSecurity:
        options.hstsMaxAgeSeconds > 0
          ? { maxAge: options.hstsMaxAgeSeconds, includeSubDomains: false }
          : false,
      xFrameOptions: { action: 'deny' },
    });

    const secure = (request: FastifyRequest, reply: FastifyReply, done: (error?: Error) => void) => {
      if (options.simulators) {
        const origin = new URL(originOf(request, options.simulators)).origin;
        sockets.set(request.raw, `${origin.replace(/^http/, 'ws')}/sim/ws`);
      }
      if (request.url.startsWith(`${API_PREFIX}/`)) reply.header('cache-control', 'no-store');
      reply.header('permissions-policy', PERMISSIONS_POLICY);
      helmetHeaders(request.raw, reply.raw, (error?: unknown) =>
        done(error instanceof Error ? error : undefined),
      );
    };
    app.decorate('secureAnswer', (request: FastifyRequest, reply: FastifyReply) =>
      secure(request, reply, () => {}),
    );
    app.addHook('onRequest', secure);
  },
  { name: 'security-headers' },
);
