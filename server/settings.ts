// Service settings, read from the environment with development defaults.
import { join, resolve } from 'node:path';

import type { IceServer, VersionInfo } from '../src/net/records';
import { DEFAULT_RATE_LIMITS, type RateLimits } from './limits/rate';

export type SmtpSettings = { url: string; from: string };

export type Settings = {
  port: number;
  host: string;
  dataDir: string;
  /** Uploaded files; every node of one service must see the same directory. */
  mediaDir: string;
  /** A PostgreSQL address; empty keeps the data in SQLite in `dataDir`. */
  databaseUrl: string;
  /** The key of tokens and codes; empty reads (or makes) the one in `dataDir`. */
  secret: string;
  webDir: string;
  /** Send the web build's brotli / gzip copies to browsers that take them. */
  webCompression: boolean;
  /** Base address put in front of media paths; empty = taken from each request. */
  publicUrl: string;
  tokenTtlSeconds: number;
  /** How long a token replaced by a refresh keeps working. */
  tokenGraceSeconds: number;
  smtp: SmtpSettings | null;
  /** Also print mail codes on the console (the development sink). */
  mailConsole: boolean;
  version: VersionInfo;
  iceServers: IceServer[];
  uploadLimitBytes: number;
  /** Per user within any 24 hours: how many files and how many bytes. */
  uploadsPerDay: number;
  uploadBytesPerDay: number;
  /** Uploads one user may have running at once. */
  uploadsInFlight: number;
  retentionDays: number;
  allowPrivateLinkPreview: boolean;
  schedulerIntervalMs: number;
  /** How long a call rings unanswered before it ends on both sides. */
  callRingSeconds: number;
  /** How often a node writes that it is alive, and checks for nodes that stopped doing so. */
  nodeHeartbeatMs: number;
  /** A node silent for this long is taken for dead: its users' connections are gone. */
  nodeTimeoutMs: number;
  /** How long a user whose last connection went may take to come back before they are announced offline. */
  presenceGraceMs: number;
  /** Token buckets per user (realtime events, REST requests and writes) and per client address (REST and media). */
  rateLimits: RateLimits;
  /** Where push notifications are posted (the Expo push HTTP interface); empty = no push. */
  pushUrl: string;
  pushAccessToken: string;
  demoSeed: boolean;
  demoPassword: string;
};

type Env = Record<string, string | undefined>;

const root = join(__dirname, '..');

function num(env: Env, key: string, fallback: number): number {
  const raw = env[key];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value < 0) throw new Error(`${key} must be a non-negative number`);
  return value;
}

function flag(env: Env, key: string): boolean {
  return ['1', 'true', 'yes'].includes((env[key] ?? '').toLowerCase());
}

function json<T>(env: Env, key: string, fallback: T): T {
  const raw = env[key];
  if (!raw) return fallback;
  try {
    return JSON.parse(raw) as T;
  } catch {
    throw new Error(`${key} must be JSON`);
  }
}

/** A node is taken for dead only after it missed a few heartbeats, not one late write. */
function nodeTimeout(env: Env, heartbeatMs: number): number {
  const timeout = num(env, 'PAVIX_NODE_TIMEOUT_MS', 30000);
  if (timeout < 3 * heartbeatMs) throw new Error('PAVIX_NODE_TIMEOUT_MS must be at least three times PAVIX_NODE_HEARTBEAT_MS');
  return timeout;
}

export function readSettings(env: Env = process.env): Settings {
  const smtpUrl = env.PAVIX_SMTP_URL ?? '';
  const dataDir = resolve(env.PAVIX_DATA_DIR || join(root, '.data'));
  const nodeHeartbeatMs = num(env, 'PAVIX_NODE_HEARTBEAT_MS', 5000);
  return {
    port: num(env, 'PAVIX_PORT', 8080),
    host: env.PAVIX_HOST ?? '0.0.0.0',
    dataDir,
    mediaDir: resolve(env.PAVIX_MEDIA_DIR || join(dataDir, 'media')),
    databaseUrl: env.PAVIX_DATABASE_URL ?? '',
    secret: env.PAVIX_SECRET ?? '',
    webDir: resolve(env.PAVIX_WEB_DIR || join(root, 'dist')),
    webCompression: !['0', 'false', 'no', 'off'].includes((env.PAVIX_WEB_COMPRESSION ?? '').toLowerCase()),
    publicUrl: (env.PAVIX_PUBLIC_URL ?? '').replace(/\/+$/, ''),
    tokenTtlSeconds: num(env, 'PAVIX_TOKEN_TTL_SECONDS', 30 * 86400),
    tokenGraceSeconds: num(env, 'PAVIX_TOKEN_GRACE_SECONDS', 60),
    smtp: smtpUrl ? { url: smtpUrl, from: env.PAVIX_MAIL_FROM ?? 'pavix <no-reply@localhost>' } : null,
    mailConsole: !flag(env, 'PAVIX_MAIL_QUIET'),
    version: {
      androidVersionCode: num(env, 'PAVIX_ANDROID_VERSION_CODE', 0),
      latest: env.PAVIX_LATEST_VERSION ?? '',
      notes: json<Record<string, string>>(env, 'PAVIX_RELEASE_NOTES', {}),
      androidApkUrl: env.PAVIX_ANDROID_APK_URL ?? '',
    },
    // Empty by default: the app then uses its own built-in fallback list.
    iceServers: json<IceServer[]>(env, 'PAVIX_ICE_SERVERS', []),
    uploadLimitBytes: num(env, 'PAVIX_UPLOAD_LIMIT_BYTES', 50 * 1024 * 1024),
    uploadsPerDay: num(env, 'PAVIX_UPLOADS_PER_DAY', 500),
    uploadBytesPerDay: num(env, 'PAVIX_UPLOAD_BYTES_PER_DAY', 2 * 1024 * 1024 * 1024),
    uploadsInFlight: num(env, 'PAVIX_UPLOADS_IN_FLIGHT', 3),
    retentionDays: num(env, 'PAVIX_RETENTION_DAYS', 30),
    allowPrivateLinkPreview: flag(env, 'PAVIX_LINK_PREVIEW_ALLOW_PRIVATE'),
    schedulerIntervalMs: num(env, 'PAVIX_SCHEDULER_INTERVAL_MS', 1000),
    callRingSeconds: num(env, 'PAVIX_CALL_RING_SECONDS', 45),
    nodeHeartbeatMs,
    nodeTimeoutMs: nodeTimeout(env, nodeHeartbeatMs),
    presenceGraceMs: num(env, 'PAVIX_PRESENCE_GRACE_MS', 2000),
    rateLimits: { ...DEFAULT_RATE_LIMITS, ...json<Partial<RateLimits>>(env, 'PAVIX_RATE_LIMITS', {}) },
    pushUrl: env.PAVIX_PUSH_URL ?? '',
    pushAccessToken: env.PAVIX_PUSH_ACCESS_TOKEN ?? '',
    demoSeed: flag(env, 'PAVIX_DEMO_SEED'),
    demoPassword: env.PAVIX_DEMO_PASSWORD ?? '',
  };
}
