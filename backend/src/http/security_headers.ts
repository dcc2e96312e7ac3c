// Response headers for everything the server answers, whoever serves it: a strict content
// security policy for the web app, no framing, no referrer, no sniffing; and no caching of API
// answers, which carry personal data.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { CspSettings, ServerConfig } from '../config.ts';

/**
 * The origin of an absolute http(s) address or URL template, as a CSP source; null for a path on
 * this server (already 'self') or an empty setting. A `{s}`-style label in the host becomes `*`.
 */
export function sourceOf(url: string): string | null {
  const m = /^(https?):\/\/([^/?#]+)/i.exec(url.trim());
  if (!m) return null;
  const host = m[2]
    .toLowerCase()
    .split('.')
    .map((label, i) => (i === 0 && /[{}]/.test(label) ? '*' : label))
    .join('.');
  if (!/^(\*\.)?[a-z0-9.-]+(:\d{1,5})?$/.test(host) && !/^\[[0-9a-f:.]+\](:\d{1,5})?$/.test(host))
    return null;
  return `${m[1].toLowerCase()}://${host}`;
}

/** CSP hash sources of the inline `<script>` blocks of the web app's index.html. */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)]
    .filter((m) => !/\bsrc\s*=/i.test(m[1]) && m[2].trim() !== '')
    .map((m) => `'sha256-${crypto.createHash('sha256').update(m[2], 'utf8').digest('base64')}'`);
}

export function contentSecurityPolicy(settings: CspSettings, indexHtml: string | null) {
  const checkout = sourceOf(settings.checkoutUrl);
  const tiles = sourceOf(settings.mapTileUrl);
  const scripts = indexHtml ? inlineScriptHashes(indexHtml) : [];
  const extra = (...sources: (string | null)[]) => [...new Set(sources.filter((s): s is string => !!s))];
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...scripts, ...extra(checkout)],
    // React Native Web and the font loader create <style> elements and fill them with text at run
    // time (not only through the CSSOM), whose contents vary with the fonts loaded: no fixed hash
    // can cover them, so inline styles stay allowed. Scripts do not.
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', ...extra(tiles)],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", ...extra(checkout, tiles, ...settings.connectUrls.map(sourceOf))],
    'frame-src': ["'self'", ...extra(checkout)],
    'worker-src': ["'self'", 'blob:'],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

/** Paths whose answers carry personal data or one-time codes: never stored by a cache. */
export const isPrivatePath = (url: string): boolean =>
  /^\/(api|dev)([/?]|$)/.test(url) || url.startsWith('/identity/');

export interface SecurityHeaders {
  /** The headers of every answer. */
  all: [string, string][];
  /** The same with `Cache-Control: no-store`, for the API, the identity stand-in and /dev. */
  private: [string, string][];
  /** Sets the headers a path's answer takes on a response that has not been written yet. */
  apply: (res: { setHeader(name: string, value: string): unknown }, url: string) => void;
}

/**
 * The header set, computed once at start: the policy depends only on the settings and the
 * build's index.html, so no request pays for assembling it.
 */
export function securityHeaders(config: ServerConfig): SecurityHeaders {
  let indexHtml: string | null = null;
  try {
    indexHtml = fs.readFileSync(path.join(config.webRoot, 'index.html'), 'utf8');
  } catch {
    // API only
  }
  const csp = Object.entries(contentSecurityPolicy(config.csp, indexHtml))
    .map(([name, values]) => `${name} ${values.join(' ')}`)
    .join(';');
  const all: [string, string][] = [
    ['content-security-policy', csp],
    // The checkout may open a payment window of its own.
    ['cross-origin-opener-policy', 'same-origin-allow-popups'],
    ['cross-origin-resource-policy', 'same-origin'],
    ['origin-agent-cluster', '?1'],
    ['referrer-policy', 'no-referrer'],
    ['x-content-type-options', 'nosniff'],
    ['x-dns-prefetch-control', 'off'],
    ['x-download-options', 'noopen'],
    ['x-frame-options', 'DENY'],
    ['x-permitted-cross-domain-policies', 'none'],
    ['x-xss-protection', '0'],
    // No Strict-Transport-Security: plain HTTP on a development machine, where pinning HTTPS
    // would break other local servers.
  ];
  const privateSet: [string, string][] = [...all, ['cache-control', 'no-store']];
  return {
    all,
    private: privateSet,
    apply: (res, url) => {
      for (const [name, value] of isPrivatePath(url) ? privateSet : all) res.setHeader(name, value);
    },
  };
}

/** Raw header lines of the set, for answers written straight to a socket. */
export const headerLines = (headers: [string, string][]): string =>
  headers.map(([name, value]) => `${name}: ${value}\r\n`).join('');
