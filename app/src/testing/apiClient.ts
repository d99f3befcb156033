// The API client wired to a real loopback server, for tests that check what goes over the wire.
import type { ApiServiceDeps } from '@/services/api/core';
import { createWebTransport } from '@/platform/http/http.web';
import { ApiException } from '@/services/ApiException';
import { ApiService } from '@/services/ApiService';
import { startServer, type Handler, type Recorded } from './localServer';
import { memoryStore } from './memoryStore';
import { realNetwork } from './nodeNetwork';

export const httpTransport = createWebTransport(realNetwork());

type Limits = Omit<ApiServiceDeps, 'baseUrl' | 'transport' | 'protectedStore' | 'ordinaryStore'>;

/** A client of `origin` over real sockets, with its two stores in memory. */
export function apiClient(origin: string, limits: Limits = {}) {
  const secure = memoryStore();
  const ordinary = memoryStore();
  const api = new ApiService({
    baseUrl: () => origin,
    transport: httpTransport,
    protectedStore: secure,
    ordinaryStore: ordinary,
    ...limits,
  });
  return { api, secure, ordinary };
}

/** Runs `run` against a server answering with `handler`, closing the server afterwards. */
export async function withServer<T>(
  handler: Handler,
  run: (origin: string, requests: Recorded[]) => Promise<T>,
): Promise<T> {
  const server = await startServer(handler);
  try {
    return await run(server.origin, server.requests);
  } finally {
    await server.close();
  }
}

/** The operator-facing message of a call that must fail with an ApiException. */
export async function failureOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(ApiException);
    return String(error);
  }
  throw new Error('expected the call to fail');
}
