import { NodeHttpClient } from './node_http_client';

// The one starter of the dev backend as a process, shared with the browser tests.
export { startDevBackend, type DevBackend } from '../../../backend/src/dev_process';

/** A JSON request to the backend; answers the status and the decoded body (null when there is none). */
export async function postJson(
  url: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<{ status: number; json: Record<string, unknown> | null }> {
  const r = await new NodeHttpClient().send({
    method: 'POST',
    url,
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  const text = new TextDecoder().decode(r.body);
  return { status: r.status, json: text ? (JSON.parse(text) as Record<string, unknown>) : null };
}
