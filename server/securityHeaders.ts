// Browser security headers on every answer, the app's pages and the API
// alike. The policy allows what the web app runs on and nothing more: its own
// scripts (inline ones only by hash), WebAssembly for the in-browser
// database, inline styles (react-native-web writes them), workers from its
// own origin (the bundle starts them through a blob: stub that imports the
// worker's own-origin script, because the page is cross-origin isolated), and
// connections to this service and its realtime channel.
import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Ctx } from './context';

type Cached = { mtimeMs: number; hashes: string[] };

/** The hashes of the inline scripts of the app's page, read again when the build changes. */
function inlineScriptHashes(indexPath: string, cache: { value?: Cached }): string[] {
  const info = statSync(indexPath, { throwIfNoEntry: false });
  if (!info) return [];
  if (cache.value?.mtimeMs !== info.mtimeMs) {
    const html = readFileSync(indexPath, 'utf8');
    const hashes = [...html.matchAll(/<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)].map(
      (m) => `'sha256-${createHash('sha256').update(m[1]!).digest('base64')}'`,
    );
    cache.value = { mtimeMs: info.mtimeMs, hashes };
  }
  return cache.value.hashes;
}

// A host as a client may name this service; anything else is left out of the policy.
const HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/** Where the app reaches this service beyond its own origin: its public address, which media addresses are given on. */
function publicOriginOf(publicUrl: string): URL | null {
  try {
    return publicUrl ? new URL(publicUrl) : null;
  } catch {
    return null;
  }
}

function policyFor(scriptHashes: readonly string[], requestHost: string, publicOrigin: URL | null): string {
  const hosts = [...new Set([requestHost, publicOrigin?.host ?? ''])].filter((h) => HOST.test(h));
  const realtime = hosts.flatMap((host) => [`ws://${host}`, `wss://${host}`]);
  const own = (...extra: string[]) => ["'self'", ...(publicOrigin ? [publicOrigin.origin] : []), ...extra].join(' ');
  return [
    "default-src 'self'",
    `script-src 'self' 'wasm-unsafe-eval' ${scriptHashes.join(' ')}`.trim(),
    "style-src 'self' 'unsafe-inline'",
    `img-src ${own('data:', 'blob:')}`,
    `media-src ${own('data:', 'blob:')}`,
    "font-src 'self' data:",
    // blob: is the page's own picked files, read back when only their address is at hand.
    `connect-src ${own('blob:', ...realtime)}`,
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

export function installSecurityHeaders(app: FastifyInstance, ctx: Ctx): void {
  const index = join(ctx.settings.webDir, 'index.html');
  const cache: { value?: Cached } = {};
  const publicOrigin = publicOriginOf(ctx.settings.publicUrl);
  // Browsers heed HSTS only when it arrives over TLS, so a TLS public address is enough to send it.
  const tls = (req: FastifyRequest) => req.protocol === 'https' || publicOrigin?.protocol === 'https:';
  app.addHook('onSend', async (req, reply) => {
    reply.header('Content-Security-Policy', policyFor(inlineScriptHashes(index, cache), req.host, publicOrigin));
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
    reply.header('X-Frame-Options', 'DENY');
    if (tls(req)) reply.header('Strict-Transport-Security', 'max-age=31536000; includeSubDomains');
    // The API's answers are one user's messages and records: a browser would keep them on disk
    // past the sign-out. The few that may be kept say so themselves.
    if (req.url.startsWith('/api/') && !reply.hasHeader('Cache-Control')) reply.header('Cache-Control', 'no-store');
  });
}
