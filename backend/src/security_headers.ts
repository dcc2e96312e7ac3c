// Response headers for everything the server answers, whoever serves it: a strict content
// security policy for the web app, no framing, no referrer, no sniffing; and no caching of API
// answers, which carry personal data.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import fastifyHelmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import type { CspSettings, ServerConfig } from './config.ts';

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
    // React Native Web, the font loader and the animation library create <style> elements and
    // fill them with text at run time (not only through the CSSOM), whose contents vary with the
    // fonts loaded: no fixed hash can cover them, so inline styles stay allowed. Scripts do not.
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

const isApi = (url: string) => url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');

export async function registerSecurityHeaders(app: FastifyInstance, config: ServerConfig): Promise<void> {
  let indexHtml: string | null = null;
  try {
    indexHtml = fs.readFileSync(path.join(config.webRoot, 'index.html'), 'utf8');
  } catch {
    // API only
  }
  await app.register(fastifyHelmet, {
    global: true,
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(config.csp, indexHtml) },
    // Plain HTTP on a development machine: pinning HTTPS would break other local servers.
    strictTransportSecurity: false,
    xFrameOptions: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // The checkout may open a payment window of its own.
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
  });
  app.addHook('onSend', async (req, reply, payload) => {
    if (isApi(req.url) || req.url.startsWith('/identity/')) reply.header('cache-control', 'no-store');
    return payload;
  });
}
