import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { StartupError } from './startup_error.ts';

const here = path.dirname(fileURLToPath(import.meta.url));

export type PaymentMode = 'mock' | 'live';

export interface CspSettings {
  /** RAZORPAY_CHECKOUT_URL: the gateway's checkout script. */
  checkoutUrl: string;
  /** MAP_TILE_URL: the map tile address template. */
  mapTileUrl: string;
  /** Other addresses the web build calls (API_BASE_URL, IDENTITY_BASE_URL, DEBUG_INGEST_URL, CRASH_REPORT_URL). */
  connectUrls: string[];
}

export function cspSettingsFromEnv(env: NodeJS.ProcessEnv): CspSettings {
  return {
    checkoutUrl: env.RAZORPAY_CHECKOUT_URL ?? '',
    mapTileUrl: env.MAP_TILE_URL ?? '',
    connectUrls: [env.API_BASE_URL, env.IDENTITY_BASE_URL, env.DEBUG_INGEST_URL, env.CRASH_REPORT_URL].filter(
      (u): u is string => !!u,
    ),
  };
}

export interface ServerConfig {
  port: number;
  host: string;
  /** Folder for the SQLite file and generated secrets. */
  dataDir: string;
  /** SQLite file path, or ":memory:". */
  database: string;
  /** Folder of the app's web build served at "/"; missing folder means API only. */
  webRoot: string;
  production: boolean;
  /** Whether /dev and /identity answer at all. */
  devTools: boolean;
  /** DEV_TOOLS=1 was set: development tools stay on even when the server is reachable from other machines. */
  devToolsExplicit: boolean;
  paymentMode: PaymentMode;
  razorpayKeyId: string;
  razorpayKeySecret: string;
  /** Base URL of the payment gateway's order API (live mode only). */
  razorpayApiUrl: string;
  /** RAZORPAY_WEBHOOK_SECRET: the key of the gateway's webhook signatures; empty refuses every webhook. */
  razorpayWebhookSecret: string;
  /** Signing secret for all tokens; empty means "generate one and keep it in dataDir". */
  tokenSecret: string;
  accessTokenTtlS: number;
  refreshTokenTtlS: number;
  /** Seconds after which a simulated bank holding the stock takes a broadcast order; 0 turns this off. */
  simAcceptAfterS: number;
  refreshReuseGraceS: number;
  /** Codes one real number may be sent per hour. */
  codeSendsPerNumber: number;
  /** Codes one client address may ask for, and code checks it may make, per `rateWindowS`. */
  codeSendsPerAddress: number;
  codeChecksPerAddress: number;
  rateWindowS: number;
  /** Where status links point (PUBLIC_BASE_URL, no trailing "/"); empty means the asking request's own origin. */
  publicBaseUrl: string;
  /** Status page and status JSON requests one client address may make per `rateWindowS`. */
  sharedViewsPerAddress: number;
  /** Outside addresses the web build uses, added to its content security policy. */
  csp: CspSettings;
  /** The phone app that may open this host's order links, named in /.well-known/assetlinks.json. */
  androidApp: AndroidAppIdentity;
  /** ALLOWED_HOSTS: further host names a loopback server answers to (lower case, no port). */
  allowedHosts: string[];
  /** Reservations one account may have open (searching, pending or held) at once. */
  openReservationsPerAccount: number;
  /** Push streams one account may hold open on one process; a further one closes the oldest. */
  pushStreamsPerAccount: number;
  /** IDENTITY_PROJECT_ID: sign-in takes the identity provider's ID tokens of this project; empty: the stand-in's. */
  identityProjectId: string;
  /** Where the identity provider publishes the keys its ID tokens are signed with. */
  identityJwksUrl: string;
  /** FCM_SERVICE_ACCOUNT_FILE: the push service's service account; empty sends no pushes to phones. */
  pushServiceAccountFile: string;
  /** Base of the push service's HTTP v1 API. */
  pushApiUrl: string;
}

export interface AndroidAppIdentity {
  /** ANDROID_PACKAGE: the app's package name. */
  packageName: string;
  /** ANDROID_CERT_SHA256: fingerprints of the keys that sign it; none means no app is named. */
  certFingerprints: string[];
}

const PACKAGE_NAME = /^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/;
const SHA256_FINGERPRINT = /^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/;

/** The package and its signing keys' SHA-256 fingerprints (comma separated, colons optional). */
export function androidAppFromEnv(env: NodeJS.ProcessEnv): AndroidAppIdentity {
  const packageName = (env.ANDROID_PACKAGE ?? '').trim() || 'in.vitora.app';
  if (!PACKAGE_NAME.test(packageName)) {
    throw new StartupError('ANDROID_PACKAGE must be a package name such as in.vitora.app');
  }
  const certFingerprints = (env.ANDROID_CERT_SHA256 ?? '')
    .split(',')
    .map((f) => f.trim().toUpperCase())
    .filter(Boolean)
    .map((f) => (f.includes(':') ? f : (f.match(/.{1,2}/g) ?? []).join(':')));
  for (const f of certFingerprints) {
    if (!SHA256_FINGERPRINT.test(f)) {
      throw new StartupError(
        'ANDROID_CERT_SHA256 must list SHA-256 fingerprints of 32 hexadecimal bytes (AB:CD:…), separated by commas',
      );
    }
  }
  return { packageName, certFingerprints };
}

export const PROVIDER_JWKS_URL =
  'https://www.googleapis.com/service_accounts/v1/jwk/securetoken@system.gserviceaccount.com';
export const PUSH_API_URL = 'https://fcm.googleapis.com/v1';

function intSetting(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0) throw new StartupError(`${name} must be a non-negative integer`);
  return value;
}

/** DATABASE_URL=postgres://… selects PostgreSQL; otherwise the SQLite file DATABASE (or the default). */
export function databaseOf(env: NodeJS.ProcessEnv, dataDir = dataDirOf(env)): string {
  const url = env.DATABASE_URL;
  if (url) {
    if (!/^postgres(ql)?:\/\//i.test(url))
      throw new StartupError(
        'DATABASE_URL must be a PostgreSQL address (postgres://…); leave it unset for SQLite.',
      );
    return url;
  }
  return env.DATABASE ?? path.join(dataDir, 'vitora.sqlite');
}

const dataDirOf = (env: NodeJS.ProcessEnv): string =>
  path.resolve(env.DATA_DIR ?? path.join(here, '..', 'data'));

/** An absolute http(s) address setting, or its default when unset. */
function urlSetting(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new StartupError(`${name} must be an absolute http(s) address`);
  }
  if (!/^https?:$/.test(url.protocol)) throw new StartupError(`${name} must be an absolute http(s) address`);
  return raw.replace(/\/+$/, '');
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const dataDir = dataDirOf(env);
  const production = env.NODE_ENV === 'production';
  const devTools = !production || env.DEV_TOOLS === '1';
  // Simulated banks are a stand-in: a production server never has one take an order.
  if (!devTools && env.SIM_ACCEPT_AFTER_S && env.SIM_ACCEPT_AFTER_S !== '0')
    throw new StartupError(
      'SIM_ACCEPT_AFTER_S simulates blood banks and is for development only (or with DEV_TOOLS=1).',
    );
  const mode = env.PAYMENT_MODE ?? 'mock';
  if (mode !== 'mock' && mode !== 'live') throw new StartupError('PAYMENT_MODE must be "mock" or "live"');
  const config: ServerConfig = {
    port: intSetting(env, 'PORT', 8080),
    host: env.HOST || '127.0.0.1',
    dataDir,
    database: databaseOf(env, dataDir),
    webRoot: path.resolve(env.WEB_ROOT ?? path.join(here, '..', '..', 'app', 'dist')),
    production,
    devTools,
    devToolsExplicit: env.DEV_TOOLS === '1',
    paymentMode: mode,
    razorpayKeyId: env.RAZORPAY_KEY_ID ?? '',
    razorpayKeySecret: env.RAZORPAY_KEY_SECRET ?? '',
    razorpayApiUrl: env.RAZORPAY_API_URL ?? 'https://api.razorpay.com/v1',
    razorpayWebhookSecret: env.RAZORPAY_WEBHOOK_SECRET ?? '',
    tokenSecret: env.TOKEN_SECRET ?? '',
    accessTokenTtlS: intSetting(env, 'ACCESS_TOKEN_TTL_S', 900),
    refreshTokenTtlS: intSetting(env, 'REFRESH_TOKEN_TTL_S', 30 * 24 * 3600),
    simAcceptAfterS: devTools ? intSetting(env, 'SIM_ACCEPT_AFTER_S', 20) : 0,
    refreshReuseGraceS: intSetting(env, 'REFRESH_REUSE_GRACE_S', 60),
    codeSendsPerNumber: intSetting(env, 'CODE_SENDS_PER_NUMBER', 5),
    codeSendsPerAddress: intSetting(env, 'CODE_SENDS_PER_ADDRESS', 30),
    codeChecksPerAddress: intSetting(env, 'CODE_CHECKS_PER_ADDRESS', 60),
    rateWindowS: intSetting(env, 'RATE_WINDOW_S', 600),
    publicBaseUrl: publicBaseUrl(env.PUBLIC_BASE_URL ?? ''),
    sharedViewsPerAddress: intSetting(env, 'SHARED_VIEWS_PER_ADDRESS', 600),
    csp: cspSettingsFromEnv(env),
    androidApp: androidAppFromEnv(env),
    allowedHosts: allowedHosts(env.ALLOWED_HOSTS ?? ''),
    openReservationsPerAccount: intSetting(env, 'OPEN_RESERVATIONS_PER_ACCOUNT', 3),
    pushStreamsPerAccount: intSetting(env, 'PUSH_STREAMS_PER_ACCOUNT', 5),
    identityProjectId: (env.IDENTITY_PROJECT_ID ?? '').trim(),
    identityJwksUrl: urlSetting(env, 'IDENTITY_JWKS_URL', PROVIDER_JWKS_URL),
    pushServiceAccountFile: (env.FCM_SERVICE_ACCOUNT_FILE ?? '').trim(),
    pushApiUrl: urlSetting(env, 'FCM_API_URL', PUSH_API_URL),
  };
  checkConfig(config);
  return config;
}

/** An http(s) base address without query, fragment or trailing "/"; empty stays empty. */
function publicBaseUrl(raw: string): string {
  const text = raw.trim();
  if (!text) return '';
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new StartupError('PUBLIC_BASE_URL must be an absolute http(s) address');
  }
  if (!/^https?:$/.test(url.protocol) || url.search || url.hash || url.username || url.password)
    throw new StartupError('PUBLIC_BASE_URL must be an http(s) address without query, fragment or login');
  return url.href.replace(/\/+$/, '');
}

/** Comma-separated host names, each without scheme, path or port. */
function allowedHosts(raw: string): string[] {
  const names = raw
    .split(',')
    .map((n) => n.trim().toLowerCase())
    .filter((n) => n !== '');
  for (const name of names) {
    if (!/^(?:[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*$/.test(name))
      throw new StartupError(
        `ALLOWED_HOSTS must list host names separated by commas, such as dev.example.in (not "${name}")`,
      );
  }
  return names;
}

/** Whether a listen address is reachable only from this machine. */
export function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

/**
 * Listening beyond loopback without DEV_TOOLS=1, the development endpoints (which read and move
 * any account's orders and the clock) and the SMS stand-in's codes stay closed.
 */
export const devToolsGuarded = (config: ServerConfig): boolean =>
  config.devTools && !config.devToolsExplicit && !isLoopback(config.host);

/** Throws on a combination the server cannot run with. */
export function checkConfig(config: ServerConfig): void {
  if (config.paymentMode === 'live' && (!config.razorpayKeyId || !config.razorpayKeySecret)) {
    throw new StartupError('PAYMENT_MODE=live needs RAZORPAY_KEY_ID and RAZORPAY_KEY_SECRET');
  }
  if (config.production && !config.devTools && !config.identityProjectId) {
    // without it only the stand-in's tokens, minted from TOKEN_SECRET, would sign anybody in
    throw new StartupError(
      'NODE_ENV=production needs IDENTITY_PROJECT_ID, the identity project whose ID tokens sign users in (DEV_TOOLS=1 keeps the stand-in).',
    );
  }
  if (config.identityProjectId && !/^[a-z0-9-]{1,64}$/i.test(config.identityProjectId))
    throw new StartupError('IDENTITY_PROJECT_ID must be a project id (letters, digits and "-")');
  if (config.accessTokenTtlS < 1) throw new StartupError('ACCESS_TOKEN_TTL_S must be at least 1');
  if (config.refreshTokenTtlS < 1) throw new StartupError('REFRESH_TOKEN_TTL_S must be at least 1');
  for (const [name, value] of [
    ['CODE_SENDS_PER_NUMBER', config.codeSendsPerNumber],
    ['CODE_SENDS_PER_ADDRESS', config.codeSendsPerAddress],
    ['CODE_CHECKS_PER_ADDRESS', config.codeChecksPerAddress],
    ['RATE_WINDOW_S', config.rateWindowS],
    ['SHARED_VIEWS_PER_ADDRESS', config.sharedViewsPerAddress],
    ['OPEN_RESERVATIONS_PER_ACCOUNT', config.openReservationsPerAccount],
    ['PUSH_STREAMS_PER_ACCOUNT', config.pushStreamsPerAccount],
  ] as const) {
    if (value < 1) throw new StartupError(`${name} must be at least 1`);
  }
}
