import { setTimeout as sleep } from 'node:timers/promises';
import fastifyRateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest, onRequestHookHandler, preHandlerHookHandler } from 'fastify';

// Sign-in is the one door open without a token. Each address and each account gets a number of
// tries per minute, and an account that keeps failing waits longer after every failure.

const MINUTE = 60_000;
/** Failures of one account before each further one makes it wait. */
export const FREE_FAILURES = 3;
const FIRST_DELAY_MS = 1000;
const LONGEST_DELAY_MS = 15 * MINUTE;
/** Accounts remembered at once; the oldest are forgotten first. */
const REMEMBERED = 10_000;

export class TooManySignIns extends Error {
  readonly statusCode = 429;
  constructor(
    message: string,
    readonly retryAfterSeconds: number,
  ) {
    super(message);
  }
}

function waitText(seconds: number): string {
  return seconds < 90 ? `${seconds} seconds` : `${Math.ceil(seconds / 60)} minutes`;
}

/** The growing wait after failed sign-ins of one account; a success forgets them. */
export class FailureDelays {
  private readonly accounts = new Map<string, { failures: number; until: number }>();

  /** Throws while the account must still wait. */
  check(account: string, now: number): void {
    const entry = this.accounts.get(account);
    if (!entry || entry.until <= now) return;
    const seconds = Math.max(1, Math.ceil((entry.until - now) / 1000));
    throw new TooManySignIns(
      `Too many failed sign-ins for this account. Try again in ${waitText(seconds)}.`,
      seconds,
    );
  }

  failed(account: string, now: number): void {
    const failures = (this.accounts.get(account)?.failures ?? 0) + 1;
    const delay =
      failures <= FREE_FAILURES
        ? 0
        : Math.min(LONGEST_DELAY_MS, FIRST_DELAY_MS * 2 ** (failures - FREE_FAILURES - 1));
    this.accounts.delete(account);
    this.accounts.set(account, { failures, until: now + delay });
    if (this.accounts.size > REMEMBERED) {
      const oldest = this.accounts.keys().next().value;
      if (oldest !== undefined) this.accounts.delete(oldest);
    }
  }

  succeeded(account: string): void {
    this.accounts.delete(account);
  }
}

function tooMany(_request: FastifyRequest, context: { ttl: number }) {
  const seconds = Math.max(1, Math.ceil(context.ttl / 1000));
  return new TooManySignIns(`Too many sign-in attempts. Try again in ${waitText(seconds)}.`, seconds);
}

export interface SignInLimits {
  perAddressPerMinute: number;
  perAccountPerMinute: number;
  /**
   * How long a refusal is held before it is sent: a client that retries at once would otherwise
   * keep the server busy answering 429s as fast as it can ask.
   */
  refusalPauseMs: number;
  delays: FailureDelays;
  /** What names the account in a request (the normalised e-mail). */
  accountOf: (request: FastifyRequest) => string;
}

/**
 * Installs the rate limiter and gives the hooks for the sign-in route: the address is counted
 * when the request arrives, the account once the body names it.
 */
export async function signInThrottle(app: FastifyInstance, limits: SignInLimits) {
  await app.register(fastifyRateLimit, { global: false, errorResponseBuilder: tooMany });
  const countAddress = app.rateLimit({
    max: limits.perAddressPerMinute,
    timeWindow: MINUTE,
    hook: 'onRequest',
  });
  const held = async <T>(work: () => T | Promise<T>): Promise<T> => {
    try {
      return await work();
    } catch (error) {
      // Spread out, so that clients refused together do not come back together.
      if (error instanceof TooManySignIns && limits.refusalPauseMs > 0)
        await sleep(limits.refusalPauseMs * (0.5 + Math.random()));
      throw error;
    }
  };
  const perAddress: onRequestHookHandler = async (request, reply) => {
    await held(() => countAddress.call(app, request, reply));
  };
  // The address limiter marks the request as counted, so the account is counted through the
  // limiter's own store without its hook.
  const countAccount = app.createRateLimit({
    max: limits.perAccountPerMinute,
    timeWindow: MINUTE,
    keyGenerator: (request) => `account:${limits.accountOf(request)}`,
  });
  const perAccount: preHandlerHookHandler = async (request) => {
    await held(async () => {
      const result = await countAccount(request);
      if (!result.isAllowed && result.isExceeded) throw tooMany(request, result);
      limits.delays.check(limits.accountOf(request), Date.now());
    });
  };
  return { onRequest: perAddress, preHandler: perAccount };
}

export type SignInHooks = Awaited<ReturnType<typeof signInThrottle>>;
