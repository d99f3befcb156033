import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { checkProxyAddresses, type TrustProxy } from './proxies.ts';

/** Rules and limits of the back-end; every one has a default in config/defaults.json. */
export interface Settings {
  /** A vehicle's received total may differ from its expected total by this share before it counts as a difference. */
  receivingTolerancePercent: number;
  /** An item's weighed quantity may differ from its expected quantity by this share before it needs approval. */
  varianceTolerancePercent: number;
  /** Heaviest weight a weighbridge may record, in kilograms. */
  maxWeightKg: number;
  maxFileBytes: number;
  maxUploadBytes: number;
  maxGatePhotos: number;
  maxReceiptFiles: number;
  /** Most records one history list answer carries. */
  listLimit: number;
  /** Most records one search (`q`) answer carries: a handheld shows a screenful, not a history. */
  searchLimit: number;
  /** Most bags, pieces per bag or other counted things one entry may record. */
  maxCount: number;
  /** Largest quantity in kilograms an invoice, receipt or QC split may carry. */
  maxQuantityKg: number;
  /** A supervisor may not decide an exception they requested themselves. */
  refuseSelfApproval: boolean;
  /** Sign-ins one address may try per minute. */
  loginPerAddressPerMinute: number;
  /** Sign-ins one account may be tried with per minute. */
  loginPerAccountPerMinute: number;
  /** How long a refused sign-in waits before its 429 is sent. */
  loginRefusalPauseMs: number;
  /** Worker threads that hash passwords, apart from the pool that writes uploads. */
  hashThreads: number;
  /** A request body that sends nothing for this long is cut off. */
  bodyIdleMs: number;
  /** A request whose headers are not all in after this long is cut off, however slowly they trickle. */
  headersTimeoutMs: number;
  /** A request not wholly received after this long (headers and body) is cut off. */
  requestTimeoutMs: number;
  /** A token unused for this long stops working. */
  tokenIdleMs: number;
  /** The address clients reach the server at, e.g. https://norvale.example; null: see originOf. */
  publicUrl: string | null;
  /** Whose X-Forwarded-* headers are believed: no one (0), the nearest hops, or these proxies. */
  trustProxy: TrustProxy;
  /** How long the answer of a write sent with an Idempotency-Key is kept for its repeats, in hours. */
  idempotencyHours: number;
  /** Keys kept per user; beyond them the oldest are forgotten first. */
  idempotencyKeysPerUser: number;
  /** Strict-Transport-Security's max-age in seconds; 0 sends none. */
  hstsMaxAgeSeconds: number;

  /** How many of the snapshots taken before start-up migrations <data>/backups keeps. */
  migrationSnapshotsKept: number;
}

export class ConfigError extends Error {}

/** Names inside the data folder. */
export const DATABASE_FILE = 'norvale.sqlite';
export const UPLOADS_DIR = 'uploads';

type Defaults = Record<string, unknown>;

const DEFAULTS_FILE = new URL('../config/defaults.json', import.meta.url);

export function readDefaults(): Defaults {
  const parsed: unknown = JSON.parse(readFileSync(DEFAULTS_FILE, 'utf8'));
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new ConfigError('config/defaults.json must hold one JSON object.');
  }
  return parsed as Defaults;
}

type Source = Record<string, string | undefined>;

function pick(name: string, env: Source, defaults: Defaults): unknown {
  const fromEnv = env[name];
  if (fromEnv !== undefined && fromEnv !== '') return fromEnv;
  return defaults[name];
}

function numberSetting(
  name: string,
  env: Source,
  defaults: Defaults,
  opts: { integer?: boolean; min?: number },
) {
  const raw = pick(name, env, defaults);
  const value = typeof raw === 'number' ? raw : Number(String(raw ?? '').trim());
  if (raw === undefined || raw === null || String(raw).trim() === '' || !Number.isFinite(value)) {
    throw new ConfigError(`${name} must be a number (got ${JSON.stringify(raw ?? null)}).`);
  }
  if (opts.integer && !Number.isInteger(value)) throw new ConfigError(`${name} must be a whole number.`);
  if (value < (opts.min ?? 0)) throw new ConfigError(`${name} must be at least ${opts.min ?? 0}.`);
  return value;
}

const MIB = 1024 * 1024;

const ON = ['1', 'true', 'on', 'yes'];
const OFF = ['0', 'false', 'off', 'no'];

function flagSetting(name: string, env: Source, defaults: Defaults): boolean {
  const raw = String(pick(name, env, defaults) ?? '0')
    .trim()
    .toLowerCase();
  if (ON.includes(raw)) return true;
  if (OFF.includes(raw)) return false;
  throw new ConfigError(`${name} must be 1 or 0.`);
}

function urlSetting(name: string, env: Source, defaults: Defaults): string | null {
  const raw = String(pick(name, env, defaults) ?? '').trim();
  if (!raw) return null;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new ConfigError(`${name} must be an address such as https://norvale.example (got "${raw}").`);
  }
  if (!['http:', 'https:'].includes(url.protocol) || url.username || url.password || url.search || url.hash) {
    throw new ConfigError(`${name} must be a plain http or https address (got "${raw}").`);
  }
  return `${url.origin}${url.pathname.replace(/\/+$/, '')}`;
}

/** A hop count (1 and the words for on: one hop), or the proxies' addresses and ranges. */
function proxySetting(name: string, env: Source, defaults: Defaults): TrustProxy {
  const raw = String(pick(name, env, defaults) ?? '0').trim();
  const word = raw.toLowerCase();
  if (OFF.includes(word)) return 0;
  if (ON.includes(word)) return 1;
  if (/^\d+$/.test(raw)) return Number(raw);
  const addresses = raw.split(',').map((a) => a.trim());
  const wrong = checkProxyAddresses(addresses);
  if (wrong !== null) {
    throw new ConfigError(
      `${name} must be a number of proxy hops or the proxies' addresses, such as 10.0.0.5,10.0.1.0/24 ` +
        `(got "${wrong}").`,
    );
  }
  return addresses;
}

function requestTimeouts(env: Source, defaults: Defaults) {
  const headers = numberSetting('NORVALE_HEADERS_TIMEOUT_SECONDS', env, defaults, { min: 0.1 });
  const request = numberSetting('NORVALE_REQUEST_TIMEOUT_SECONDS', env, defaults, { min: 0.1 });
  // Node refuses a headers time-out longer than the whole request's.
  if (headers > request) {
    throw new ConfigError(
      'NORVALE_HEADERS_TIMEOUT_SECONDS must not be longer than NORVALE_REQUEST_TIMEOUT_SECONDS.',
    );
  }
  return { headersTimeoutMs: headers * 1000, requestTimeoutMs: request * 1000 };
}

export function settingsFrom(env: Source, defaults: Defaults = readDefaults()): Settings {
  return {
    receivingTolerancePercent: numberSetting('NORVALE_RECEIVING_TOLERANCE_PERCENT', env, defaults, {}),
    varianceTolerancePercent: numberSetting('NORVALE_VARIANCE_TOLERANCE_PERCENT', env, defaults, {}),
    maxWeightKg: numberSetting('NORVALE_MAX_WEIGHT_KG', env, defaults, { min: 1 }),
    maxFileBytes: Math.round(numberSetting('NORVALE_MAX_FILE_MB', env, defaults, { min: 0.001 }) * MIB),
    maxUploadBytes: Math.round(numberSetting('NORVALE_MAX_UPLOAD_MB', env, defaults, { min: 0.001 }) * MIB),
    maxGatePhotos: numberSetting('NORVALE_MAX_GATE_PHOTOS', env, defaults, { integer: true, min: 1 }),
    maxReceiptFiles: numberSetting('NORVALE_MAX_RECEIPT_FILES', env, defaults, { integer: true, min: 1 }),
    listLimit: numberSetting('NORVALE_LIST_LIMIT', env, defaults, { integer: true, min: 1 }),
    searchLimit: numberSetting('NORVALE_SEARCH_LIMIT', env, defaults, { integer: true, min: 1 }),
    maxCount: numberSetting('NORVALE_MAX_COUNT', env, defaults, { integer: true, min: 1 }),
    maxQuantityKg: numberSetting('NORVALE_MAX_QUANTITY_KG', env, defaults, { min: 1 }),
    refuseSelfApproval: flagSetting('NORVALE_REFUSE_SELF_APPROVAL', env, defaults),
    loginPerAddressPerMinute: numberSetting('NORVALE_LOGIN_PER_ADDRESS_PER_MINUTE', env, defaults, {
      integer: true,
      min: 1,
    }),
    loginPerAccountPerMinute: numberSetting('NORVALE_LOGIN_PER_ACCOUNT_PER_MINUTE', env, defaults, {
      integer: true,
      min: 1,
    }),
    loginRefusalPauseMs:
      numberSetting('NORVALE_LOGIN_REFUSAL_PAUSE_SECONDS', env, defaults, { min: 0 }) * 1000,
    hashThreads: numberSetting('NORVALE_HASH_THREADS', env, defaults, { integer: true, min: 1 }),
    bodyIdleMs: numberSetting('NORVALE_BODY_IDLE_SECONDS', env, defaults, { min: 1 }) * 1000,
    ...requestTimeouts(env, defaults),
    tokenIdleMs: numberSetting('NORVALE_TOKEN_IDLE_DAYS', env, defaults, { min: 0.0001 }) * 86_400_000,
    publicUrl: urlSetting('NORVALE_PUBLIC_URL', env, defaults),
    trustProxy: proxySetting('NORVALE_TRUST_PROXY', env, defaults),
    idempotencyHours: numberSetting('NORVALE_IDEMPOTENCY_HOURS', env, defaults, { min: 0.01 }),
    idempotencyKeysPerUser: numberSetting('NORVALE_IDEMPOTENCY_KEYS_PER_USER', env, defaults, {
      integer: true,
      min: 1,
    }),
    hstsMaxAgeSeconds: numberSetting('NORVALE_HSTS_MAX_AGE_SECONDS', env, defaults, {
      integer: true,
      min: 0,
    }),

    migrationSnapshotsKept: numberSetting('NORVALE_MIGRATION_SNAPSHOTS_KEPT', env, defaults, {
      integer: true,
      min: 1,
    }),
  };
}

let cachedDefaults: Settings | undefined;

/** The settings with nothing overridden: what a test or a tool gets unless it says otherwise. */
export function defaultSettings(): Settings {
  cachedDefaults ??= settingsFrom({});
  return { ...cachedDefaults };
}

export interface StartupConfig {
  port: number;
  host: string;
  dataDir: string;
  demoPassword: string;
  /** True when the password is the documented default, which may then be printed. */
  demoPasswordIsDefault: boolean;
  webRoot: string | null;
  /** Mount the simulated scale and printer under /sim (they take no token). */
  simulators: boolean;
  /** Log every request (off by default: the console keeps the banner, warnings and errors). */
  logRequests: boolean;
  /** How long a stop waits for requests in flight before it cuts them. */
  stopDeadlineMs: number;
  settings: Settings;
}

/** The repository root: relative defaults resolve from here, whichever folder a command runs in. */
export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export function isLoopbackHost(host: string): boolean {
  const name = host.replace(/^\[|\]$/g, '').toLowerCase();
  return name === 'localhost' || name === '::1' || /^127(?:\.\d{1,3}){3}$/.test(name);
}

/**
 * Why clients other than this machine's reach the server, or null: a network address to listen
 * on, a public address, or a proxy in front (any proxy trust but off).
 */
export function networkReach(host: string, publicUrl: string | null, trustProxy: string): string | null {
  if (!isLoopbackHost(host)) return `HOST ${host} is not a loopback address`;
  if (publicUrl) return `NORVALE_PUBLIC_URL is set: clients come through ${publicUrl}`;
  const trust = trustProxy.trim().toLowerCase();
  if (trust && !OFF.includes(trust)) return 'NORVALE_TRUST_PROXY is set: clients come through a proxy';
  return null;
}

/** The folder a command was started from: npm runs workspace scripts elsewhere but keeps it in INIT_CWD. */
export function startedFrom(env: Source = process.env): string {
  return env.INIT_CWD?.trim() || process.cwd();
}

export const DEMO_PASSWORD_SETTING = 'NORVALE_DEMO_PASSWORD';

/**
 * A relative folder given in the environment is read from where the command was started; the
 * default one from the repository root, so the server and the admin command share one data folder.
 */
export function loadStartupConfig(env: Source = process.env, cwd = startedFrom(env)): StartupConfig {
  const defaults = readDefaults();
  const port = numberSetting('PORT', env, defaults, { integer: true, min: 0 });
  if (port > 65535) throw new ConfigError('PORT must be at most 65535.');
  const host = String(pick('HOST', env, defaults) ?? '').trim();
  if (!host) throw new ConfigError('HOST must not be empty.');
  const dataDir = String(pick('NORVALE_DATA_DIR', env, defaults) ?? '').trim();
  if (!dataDir) throw new ConfigError('NORVALE_DATA_DIR must not be empty.');
  const dataBase = env.NORVALE_DATA_DIR?.trim() ? cwd : REPO_ROOT;
  const password = pick(DEMO_PASSWORD_SETTING, env, defaults);
  if (typeof password !== 'string' || password.length < 8) {
    throw new ConfigError(`${DEMO_PASSWORD_SETTING} must be a text of at least 8 characters.`);
  }
  const webRoot = env.NORVALE_WEB_ROOT?.trim();
  const simulators = flagSetting('NORVALE_SIMULATORS', env, defaults);
  const settings = settingsFrom(env, defaults);
  // The simulators answer without a token: reachable from the network only when asked for twice.
  const reach = networkReach(
    host,
    settings.publicUrl,
    String(pick('NORVALE_TRUST_PROXY', env, defaults) ?? ''),
  );
  if (simulators && reach && !flagSetting('NORVALE_SIMULATORS_ON_NETWORK', env, defaults)) {
    throw new ConfigError(
      `The device simulators answer anyone without a token, and ${reach}. ` +
        'Set NORVALE_SIMULATORS=0, or NORVALE_SIMULATORS_ON_NETWORK=1 to serve them on the network anyway.',
    );
  }
  return {
    port,
    host,
    dataDir: path.resolve(dataBase, dataDir),
    demoPassword: password,
    demoPasswordIsDefault: password === defaults[DEMO_PASSWORD_SETTING],
    webRoot: webRoot ? path.resolve(cwd, webRoot) : null,
    simulators,
    logRequests: flagSetting('NORVALE_LOG_REQUESTS', env, defaults),
    stopDeadlineMs: numberSetting('NORVALE_STOP_DEADLINE_SECONDS', env, defaults, { min: 0 }) * 1000,
    settings,
  };
}
