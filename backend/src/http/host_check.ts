// The Host check of a server listening on loopback. A web page on another site can point its
// own name at 127.0.0.1 (DNS rebinding) and then read this server as same-origin; its requests
// still carry that name in Host, so a loopback server answers only to names that mean this
// machine. An address written as digits cannot be rebound, so any IP literal passes (the
// Android emulator reaches the host as 10.0.2.2).
import net from 'node:net';
import { isLoopback, type ServerConfig } from '../config.ts';
import { HttpError } from './envelope.ts';

export const MISDIRECTED_MESSAGE =
  'This server answers only to its own addresses (localhost, 127.0.0.1). ' +
  'To reach it by another name, add that name to ALLOWED_HOSTS.';

/** The host name of a Host header, lower case, without port or trailing dot; null when unreadable. */
export function hostName(header: string): string | null {
  const m = /^(\[[0-9a-f:.]+\]|[^:[\]\s/@]+)(?::\d{0,5})?$/i.exec(header);
  if (!m) return null;
  const name = m[1].toLowerCase().replace(/\.$/, '');
  return name.startsWith('[') ? name.slice(1, -1) : name;
}

/**
 * Whether a Host header may reach this server; null when every Host may (the server listens
 * beyond loopback, where the network decides who reaches it).
 */
export function hostGuard(config: ServerConfig): ((host: string | undefined) => boolean) | null {
  if (!isLoopback(config.host)) return null;
  const names = new Set(config.allowedHosts);
  if (config.publicBaseUrl) names.add(new URL(config.publicBaseUrl).hostname.toLowerCase());
  const known = new Map<string, boolean>();
  const decide = (header: string): boolean => {
    const name = hostName(header);
    if (name === null) return false;
    return name === 'localhost' || name.endsWith('.localhost') || net.isIP(name) !== 0 || names.has(name);
  };
  return (host) => {
    // HTTP/1.0 without Host comes from no browser, so nothing was rebound
    if (host === undefined) return true;
    let allowed = known.get(host);
    if (allowed === undefined) {
      allowed = decide(host);
      // a few distinct values in practice; a flood of made-up ones must not grow this
      if (known.size >= 256) known.clear();
      known.set(host, allowed);
    }
    return allowed;
  };
}

export const misdirected = () => new HttpError(421, 'MISDIRECTED_REQUEST', MISDIRECTED_MESSAGE);
