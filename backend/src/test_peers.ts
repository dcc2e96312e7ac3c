// Local peers of the outside services the backend's production seams talk to, for the tests: the
// identity provider's published key set, and the push service (its OAuth token endpoint and its
// HTTP v1 send endpoint, with the service's error answers). Keys are made when a peer starts.
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import {
  exportJWK,
  exportPKCS8,
  generateKeyPair,
  jwtVerify,
  SignJWT,
  type CryptoKey,
  type JWTPayload,
} from 'jose';

type Handler = (req: http.IncomingMessage, body: string, res: http.ServerResponse) => unknown;

async function listen(handler: Handler): Promise<{ base: string; close: () => Promise<void> }> {
  const server = http.createServer((req, res) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (body += chunk));
    req.on('end', () => {
      Promise.resolve(handler(req, body, res)).catch((err: unknown) => {
        res.writeHead(500).end(String(err));
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    base: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

const json = (
  res: http.ServerResponse,
  status: number,
  body: unknown,
  headers: http.OutgoingHttpHeaders = {},
) =>
  res
    .writeHead(status, { 'content-type': 'application/json; charset=UTF-8', ...headers })
    .end(JSON.stringify(body));

// ---------------------------------------------------------------- identity provider's key set

export interface KeySetPeer {
  /** The key set document's address (IDENTITY_JWKS_URL). */
  url: string;
  /** Times the key set was fetched. */
  fetches: number;
  /** The Cache-Control the key set is served with. */
  cacheControl: string;
  /** Answers 503 while set. */
  down: boolean;
  /** A new signing key under a new kid; the set publishes the old and the new. */
  rotate(): Promise<void>;
  /**
   * An ID token of a phone sign-in as the provider issues it, at `now` (ms); `claims` replace or,
   * given as undefined, remove standard claims; `header` and `key` sign it otherwise.
   */
  idToken(
    phone: string,
    now: number,
    opts?: { claims?: Record<string, unknown>; kid?: string | null; key?: CryptoKey },
  ): Promise<string>;
  close(): Promise<void>;
}

export async function startKeySetPeer(projectId: string): Promise<KeySetPeer> {
  const keys: { kid: string; privateKey: CryptoKey; jwk: Record<string, unknown> }[] = [];
  const addKey = async () => {
    const { publicKey, privateKey } = await generateKeyPair('RS256', { extractable: true });
    const kid = crypto.randomBytes(20).toString('hex');
    keys.push({ kid, privateKey, jwk: { ...(await exportJWK(publicKey)), kid, alg: 'RS256', use: 'sig' } });
  };
  await addKey();
  const server = await listen((req, _body, res) => {
    if (req.method !== 'GET' || req.url !== '/jwk') return json(res, 404, { error: 'not found' });
    peer.fetches++;
    if (peer.down) return json(res, 503, { error: 'unavailable' });
    json(res, 200, { keys: keys.map((k) => k.jwk) }, { 'cache-control': peer.cacheControl });
  });
  const peer: KeySetPeer = {
    url: `${server.base}/jwk`,
    fetches: 0,
    cacheControl: 'public, max-age=21600, must-revalidate, no-transform',
    down: false,
    rotate: addKey,
    async idToken(phone, now, opts = {}) {
      const signer = keys[keys.length - 1];
      const iat = Math.floor(now / 1000);
      const sub = crypto.randomBytes(14).toString('base64url');
      const payload: Record<string, unknown> = {
        iss: `https://securetoken.google.com/${projectId}`,
        aud: projectId,
        auth_time: iat,
        user_id: sub,
        sub,
        iat,
        exp: iat + 3600,
        phone_number: phone,
        firebase: { identities: { phone: [phone] }, sign_in_provider: 'phone' },
      };
      for (const [k, v] of Object.entries(opts.claims ?? {})) {
        if (v === undefined) delete payload[k];
        else payload[k] = v;
      }
      const kid = opts.kid === undefined ? signer.kid : opts.kid;
      return new SignJWT(payload as JWTPayload)
        .setProtectedHeader({ alg: 'RS256', typ: 'JWT', ...(kid === null ? {} : { kid }) })
        .sign(opts.key ?? signer.privateKey);
    },
    close: server.close,
  };
  return peer;
}

// ---------------------------------------------------------------- push service

export interface SentMessage {
  authorization: string;
  message: {
    token: string;
    notification?: { title: string; body: string };
    data?: Record<string, string>;
    android?: { priority?: string; notification?: { channel_id?: string } };
  };
}

export interface PushServicePeer {
  /** A service account key file whose token_uri is this peer (FCM_SERVICE_ACCOUNT_FILE). */
  serviceAccountFile: string;
  /** The v1 API base (FCM_API_URL). */
  apiUrl: string;
  projectId: string;
  /** Access tokens handed out by the token endpoint, oldest first. */
  accessTokens: string[];
  /** Messages the service took, in order. */
  accepted: SentMessage[];
  /** Every send call, taken or not. */
  sends: SentMessage[];
  /** Registration tokens the service answers UNREGISTERED for. */
  unregistered: Set<string>;
  /** Statuses the next sends to a token answer, one per send (429, 500, 503). */
  failNext(token: string, statuses: number[]): void;
  /** Access tokens given so far stop being taken (as when they are revoked). */
  revokeAccessTokens(): void;
  close(): Promise<void>;
}

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';

function v1Error(status: number, state: string, message: string, errorCode?: string) {
  return {
    error: {
      code: status,
      message,
      status: state,
      ...(errorCode
        ? { details: [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode }] }
        : {}),
    },
  };
}

const SCRIPTED: Record<number, [string, string, string]> = {
  429: ['RESOURCE_EXHAUSTED', 'QUOTA_EXCEEDED', 'Sending limit exceeded for the message target.'],
  500: ['INTERNAL', 'INTERNAL', 'Internal error encountered.'],
  503: ['UNAVAILABLE', 'UNAVAILABLE', 'The service is currently unavailable.'],
};

export async function startPushServicePeer(): Promise<PushServicePeer> {
  const { publicKey, privateKey } = await generateKeyPair('RS256', { extractable: true });
  const projectId = 'vitora-test';
  const clientEmail = `push-sender@${projectId}.iam.gserviceaccount.com`;
  const live = new Set<string>();
  const scripted = new Map<string, number[]>();
  let sent = 0;
  const server = await listen(async (req, body, res) => {
    const tokenUri = `${server.base}/token`;
    if (req.method === 'POST' && req.url === '/token') {
      // RFC 7523: a signed assertion of the service account for an access token
      const form = new URLSearchParams(body);
      if (!/^application\/x-www-form-urlencoded/.test(req.headers['content-type'] ?? ''))
        return json(res, 400, { error: 'invalid_request', error_description: 'form body expected' });
      if (form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer')
        return json(res, 400, { error: 'unsupported_grant_type' });
      try {
        const { payload } = await jwtVerify(form.get('assertion') ?? '', publicKey, {
          algorithms: ['RS256'],
          issuer: clientEmail,
          audience: tokenUri,
          requiredClaims: ['iat', 'exp'],
        });
        if (typeof payload.scope !== 'string' || !payload.scope.split(' ').includes(SCOPE))
          return json(res, 400, { error: 'invalid_scope' });
        if (payload.exp! - payload.iat! > 3600) throw new Error('too long');
      } catch {
        return json(res, 400, { error: 'invalid_grant', error_description: 'Invalid JWT Signature.' });
      }
      const accessToken = `ya29.${crypto.randomBytes(24).toString('base64url')}`;
      live.add(accessToken);
      peer.accessTokens.push(accessToken);
      return json(res, 200, { access_token: accessToken, expires_in: 3599, token_type: 'Bearer' });
    }
    const send = /^\/v1\/projects\/([^/]+)\/messages:send$/.exec(req.url ?? '');
    if (req.method !== 'POST' || !send) return json(res, 404, v1Error(404, 'NOT_FOUND', 'Not found.'));
    const authorization = req.headers.authorization ?? '';
    if (!live.has(authorization.replace(/^Bearer /, '')))
      return json(
        res,
        401,
        v1Error(401, 'UNAUTHENTICATED', 'Request had invalid authentication credentials.'),
      );
    if (decodeURIComponent(send[1]) !== projectId)
      return json(res, 403, v1Error(403, 'PERMISSION_DENIED', 'Permission denied.', 'SENDER_ID_MISMATCH'));
    let message: SentMessage['message'];
    try {
      message = (JSON.parse(body) as { message: SentMessage['message'] }).message;
    } catch {
      return json(res, 400, v1Error(400, 'INVALID_ARGUMENT', 'Invalid JSON payload received.'));
    }
    const data = message?.data ?? {};
    if (
      typeof message?.token !== 'string' ||
      !Object.values(data).every((v) => typeof v === 'string') ||
      (message.android?.priority !== undefined && !['normal', 'high'].includes(message.android.priority))
    )
      return json(res, 400, v1Error(400, 'INVALID_ARGUMENT', 'Invalid message.', 'INVALID_ARGUMENT'));
    const record = { authorization, message };
    peer.sends.push(record);
    const next = scripted.get(message.token)?.shift();
    if (next !== undefined) {
      const [state, code, text] = SCRIPTED[next];
      return json(res, next, v1Error(next, state, text, code), next === 429 ? { 'retry-after': '0' } : {});
    }
    if (peer.unregistered.has(message.token))
      return json(res, 404, v1Error(404, 'NOT_FOUND', 'Requested entity was not found.', 'UNREGISTERED'));
    peer.accepted.push(record);
    json(res, 200, { name: `projects/${projectId}/messages/${++sent}` });
  });
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vitora-push-'));
  const serviceAccountFile = path.join(dir, 'service-account.json');
  fs.writeFileSync(
    serviceAccountFile,
    JSON.stringify({
      type: 'service_account',
      project_id: projectId,
      private_key_id: crypto.randomBytes(20).toString('hex'),
      private_key: await exportPKCS8(privateKey),
      client_email: clientEmail,
      client_id: '100000000000000000000',
      auth_uri: `${server.base}/auth`,
      token_uri: `${server.base}/token`,
    }),
    { mode: 0o600 },
  );
  const peer: PushServicePeer = {
    serviceAccountFile,
    apiUrl: `${server.base}/v1`,
    projectId,
    accessTokens: [],
    accepted: [],
    sends: [],
    unregistered: new Set(),
    failNext: (token, statuses) => scripted.set(token, [...statuses]),
    revokeAccessTokens: () => live.clear(),
    close: async () => {
      await server.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
  return peer;
}
