import { setTimeout as sleep } from 'node:timers/promises';
import fastifyRateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest, onRequestHookHandler, preHandlerHookHandler } from 'fastify';

// Sign-in is the one door open without a token. Each address and each account gets a number of
// tries per minute, and an address that keeps failing for an account waits longer after every
// failure. The wait is kept per account and address: a stranger's wrong passwords slow the
// stranger, while the owner, on an address of their own, signs in at once. The per-account
// limit stays, against a guess spread over many addresses; the waits keep one address well
// below it (at most FREE_FAILURES + 6 tries in any minute).

const MINUTE = 60_000;
/** Failures of one account from one address before each further one makes it wait. */
export const FREE_FAILURES = 3;
const FIRST_DELAY_MS = 1000;
const LONGEST_DELAY_MS = 15 * MINUTE;
/** Accounts and addresses remembered at once; the oldest are forgotten first. */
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

/** The growing wait after failed sign-ins for one account from one address; a success forgets them. */
export class FailureDelays {
  private readonly tries = new Map<string, { failures: number; until: number }>();

  /** Throws while the account must still wait when tried from this address. */
  check(account: string, address: string, now: number): void {
    const entry = this.tries.get(keyOf(account, address));
    if (!entry || entry.until <= now) return;
    const seconds = Math.max(1, Math.ceil((entry.until - now) / 1000));
    throw new TooManySignIns(
      `Too many failed sign-ins for this account. Try again in ${waitText(seconds)}.`,
      seconds,
    );
  }

  failed(account: string, address: string, now: number): void {
    const key = keyOf(account, address);
    const failures = (this.tries.get(key)?.failures ?? 0) + 1;
    const delay =
      failures <= FREE_FAILURES
        ? 0
        : Math.min(LONGEST_DELAY_MS, FIRST_DELAY_MS * 2 ** (failures - FREE_FAILURES - 1));
    this.tries.delete(key);
    this.tries.set(key, { failures, until: now + delay });
    if (this.tries.size > REMEMBERED) {
      const oldest = this.tries.keys().next().value;
      if (oldest !== undefined) this.tries.delete(oldest);
    }
  }

  succeeded(account: string, address: string): void {
    this.tries.delete(keyOf(account, address));
  }
}

const keyOf = (account: string, address: string) => `${address} ${account}`;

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
  // An address still waiting is refused before the account is counted, so that its refused
  // tries do not use up the account's limit for everyone else.
  const perAccount: preHandlerHookHandler = async (request) => {
    await held(async () => {
      limits.delays.check(limits.accountOf(request), request.ip, Date.now());
      const result = await countAccount(request);
      if (!result.isAllowed && result.isExceeded) throw tooMany(request, result);
    });
  };
  return { onRequest: perAddress, preHandler: perAccount };
}

export type SignInHooks = Awaited<ReturnType<typeof signInThrottle>>;
