import { readFileSync } from 'node:fs';
import path from 'node:path';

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
  /** Most records one list answer carries. */
  listLimit: number;
  /** How long the answer of a write sent with an Idempotency-Key is kept for its repeats, in hours. */
  idempotencyHours: number;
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
    idempotencyHours: numberSetting('NORVALE_IDEMPOTENCY_HOURS', env, defaults, { min: 0.01 }),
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
  settings: Settings;
}

export const DEMO_PASSWORD_SETTING = 'NORVALE_DEMO_PASSWORD';

export function loadStartupConfig(env: Source = process.env, cwd = process.cwd()): StartupConfig {
  const defaults = readDefaults();
  const port = numberSetting('PORT', env, defaults, { integer: true, min: 0 });
  if (port > 65535) throw new ConfigError('PORT must be at most 65535.');
  const host = String(pick('HOST', env, defaults) ?? '').trim();
  if (!host) throw new ConfigError('HOST must not be empty.');
  const dataDir = String(pick('NORVALE_DATA_DIR', env, defaults) ?? '').trim();
  if (!dataDir) throw new ConfigError('NORVALE_DATA_DIR must not be empty.');
  const password = pick(DEMO_PASSWORD_SETTING, env, defaults);
  if (typeof password !== 'string' || password.length < 8) {
    throw new ConfigError(`${DEMO_PASSWORD_SETTING} must be a text of at least 8 characters.`);
  }
  const webRoot = env.NORVALE_WEB_ROOT?.trim();
  const simulators = String(pick('NORVALE_SIMULATORS', env, defaults) ?? '0')
    .trim()
    .toLowerCase();
  if (!['0', '1', 'true', 'false', 'on', 'off'].includes(simulators)) {
    throw new ConfigError('NORVALE_SIMULATORS must be 1 or 0.');
  }
  return {
    port,
    host,
    dataDir: path.resolve(cwd, dataDir),
    demoPassword: password,
    demoPasswordIsDefault: password === defaults[DEMO_PASSWORD_SETTING],
    webRoot: webRoot ? path.resolve(cwd, webRoot) : null,
    simulators: ['1', 'true', 'on'].includes(simulators),
    settings: settingsFrom(env, defaults),
  };
}
