import http from 'node:http';
import type { HttpClient, HttpRequest, HttpResponse } from '../platform/http_client';

/**
 * An HttpClient over Node's own http module. Under the Jest preset, the global fetch is the
 * React Native polyfill, which never reaches a real socket, so tests that talk to a live
 * backend use this instead.
 */
export class NodeHttpClient implements HttpClient {
  send(req: HttpRequest): Promise<HttpResponse> {
    return new Promise((resolve, reject) => {
      const body = req.body !== undefined && req.method !== 'GET' ? Buffer.from(req.body) : null;
      // Node frames a DELETE body only when its length is given.
      const headers = body ? { ...req.headers, 'Content-Length': String(body.length) } : req.headers;
      const r = http.request(req.url, { method: req.method, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('error', reject);
        res.on('end', () => {
          const headers: Record<string, string> = {};
          for (const [name, value] of Object.entries(res.headers)) {
            if (value !== undefined)
              headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
          }
          resolve({ status: res.statusCode ?? 0, headers, body: new Uint8Array(Buffer.concat(chunks)) });
        });
      });
      r.on('error', reject);
      if (body) r.write(body);
      r.end();
    });
  }
}
