import os from 'node:os';
import path from 'node:path';

/**
 * Failed sign-ins allowed inside the window. An account is the one the typed user name or
 * e-mail names (the folded text itself when it names none).
 */
export interface LoginLimits {
  /** Per account from one client address: what a guesser at one address meets. */
  perUserAndAddress: number;
  /** Per account from every address together: a ceiling for guessers spread over many. */
  perUser: number;
  /** Per client address over every account. */
  perAddress: number;
  windowMinutes: number;
}

/** Registrations (and their "already taken" answers) allowed per client address inside the window. */
export interface RegistrationLimits {
  perAddress: number;
  windowMinutes: number;
}

export interface AppConfig {
  port: number;
  host: string;
  /** The database's owner: migrations and tools. On PostgreSQL it holds a password: never logged. */
  databaseUrl: string;
  /**
   * PostgreSQL only: the login of the server's queries, a role that can be nothing but the server's
   * own (see `db/appLogin.ts`); null lets the owner's login switch to that role instead. Never logged.
   */
  appDatabaseUrl: string | null;
  uploadDir: string;
  tokenTtlDays: number;
  /** Proxies in front whose forwarding headers name the client: 0 takes the connection's own address. */
  trustProxy: number;
  /** Folder of the exported web client; null serves the API alone. */
  webDir: string | null;
  logLevel: string;
  loginLimits: LoginLimits;
  registrationLimits: RegistrationLimits;
  /** The Chromium that renders PDFs; null looks for "chromium" or "chromium-browser" on PATH. */
  chromiumPath: string | null;
  /** Server processes sharing the port. */
  workers: number;
  /**
   * Mean event-loop delay (ms) over a sample above which a worker refuses new requests with 503
   * and Retry-After; 0 never refuses.
   */
  overloadDelayMs: number;
  /**
   * How long a worker trusts a session it read without reading it again, in seconds (0: never).
   * The server's own changes reach every worker at once; this bounds what it cannot hear of.
   */
  sessionCacheSeconds: number;
  /**
   * The server's key from which each company's payment-notification secret is derived; null
   * (PAYMENT_WEBHOOK_KEY unset) refuses every notification. Never logged.
   */
  paymentWebhookKey: string | null;
}

/**
 * One process per core, up to four. SQLite takes one writer at a time, so past a few processes more
 * only wait on its lock (reads still spread); on PostgreSQL each process opens up to 24 connections,
 * and four stay under PostgreSQL's default limit of 100.
 */
export const DEFAULT_WORKERS = Math.min(os.availableParallelism(), 4);

/**
 * A worker that lags this much per turn has more queued than it can answer before a phone gives
 * up (10 s), so a quick refusal serves the phone better than a late answer; full load of ordinary
 * requests stays well below it.
 */
export const DEFAULT_OVERLOAD_DELAY_MS = 200;

export class ConfigError extends Error {}

/** A whole-number setting, `minimum` or more; `fallback` when unset. */
function wholeNumber(name: string, raw: string | undefined, fallback: number, minimum = 1): number {
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < minimum) {
    const wanted = minimum === 1 ? 'a positive whole number' : `a whole number, ${minimum} or more`;
    throw new ConfigError(`${name} must be ${wanted}, got "${raw}".`);
  }
  return value;
}

/** Reads the settings from the environment; relative paths are taken from `root`. */
export function loadConfig(env: NodeJS.ProcessEnv, root: string): AppConfig {
  const databaseUrl = env.DATABASE_URL || `sqlite:${path.join(root, 'data', 'crm.sqlite')}`;
  const uploadDir = path.resolve(root, env.UPLOAD_DIR || path.join('data', 'uploads'));
  return {
    port: wholeNumber('PORT', env.PORT, 8080),
    host: env.HOST || '0.0.0.0',
    databaseUrl: resolveSqlitePath(databaseUrl, root),
    appDatabaseUrl: appLoginUrl(env.APP_DATABASE_URL, databaseUrl),
    uploadDir,
    tokenTtlDays: wholeNumber('TOKEN_TTL_DAYS', env.TOKEN_TTL_DAYS, 30),
    trustProxy: proxyHops(env.TRUST_PROXY),
    webDir: path.join(root, 'client', 'dist'),
    logLevel: env.LOG_LEVEL || 'info',
    loginLimits: {
      perUserAndAddress: wholeNumber(
        'LOGIN_MAX_FAILURES_PER_USER_AND_ADDRESS',
        env.LOGIN_MAX_FAILURES_PER_USER_AND_ADDRESS,
        10,
      ),
      perUser: wholeNumber('LOGIN_MAX_FAILURES_PER_USER', env.LOGIN_MAX_FAILURES_PER_USER, 100),
      perAddress: wholeNumber('LOGIN_MAX_FAILURES_PER_ADDRESS', env.LOGIN_MAX_FAILURES_PER_ADDRESS, 50),
      windowMinutes: 15,
    },
    registrationLimits: {
      perAddress: wholeNumber('REGISTER_MAX_PER_ADDRESS', env.REGISTER_MAX_PER_ADDRESS, 10),
      windowMinutes: 60,
    },
    chromiumPath: env.CHROMIUM_PATH || null,
    workers: wholeNumber('WORKERS', env.WORKERS, DEFAULT_WORKERS),
    overloadDelayMs: wholeNumber('OVERLOAD_DELAY_MS', env.OVERLOAD_DELAY_MS, DEFAULT_OVERLOAD_DELAY_MS, 0),
    sessionCacheSeconds: wholeNumber('SESSION_CACHE_SECONDS', env.SESSION_CACHE_SECONDS, 10, 0),
    paymentWebhookKey: webhookKey(env.PAYMENT_WEBHOOK_KEY),
  };
}

const isPostgresUrl = (url: string) => url.startsWith('postgres://') || url.startsWith('postgresql://');

/** The server's own login is a PostgreSQL role: SQLite has no roles to keep it to. */
function appLoginUrl(raw: string | undefined, databaseUrl: string): string | null {
  if (raw === undefined || raw === '') return null;
  if (!isPostgresUrl(raw)) throw new ConfigError('APP_DATABASE_URL must start with "postgres://".');
  if (!isPostgresUrl(databaseUrl)) {
    throw new ConfigError('APP_DATABASE_URL is for PostgreSQL: set DATABASE_URL to the same database, as its owner.');
  }
  return raw;
}

const WEBHOOK_KEY_MIN_LENGTH = 32;

function webhookKey(raw: string | undefined): string | null {
  if (raw === undefined || raw === '') return null;
  if (raw.length < WEBHOOK_KEY_MIN_LENGTH) {
    throw new ConfigError(`PAYMENT_WEBHOOK_KEY must be at least ${WEBHOOK_KEY_MIN_LENGTH} characters long.`);
  }
  return raw;
}

/**
 * "true" is one proxy. Only the hops we run are trusted: the client address is the one the
 * nearest trusted proxy saw, never an entry a client wrote into the header itself.
 */
function proxyHops(raw: string | undefined): number {
  if (raw === undefined || raw === '' || raw === 'false' || raw === '0') return 0;
  if (raw === 'true') return 1;
  return wholeNumber('TRUST_PROXY', raw, 0);
}

function resolveSqlitePath(url: string, root: string): string {
  if (!url.startsWith('sqlite:')) return url;
  const file = url.slice('sqlite:'.length);
  if (file === ':memory:') return url;
  return `sqlite:${path.resolve(root, file)}`;
}
