/*
 * Starts one server for the suite, fetches the API document from the server's own route and checks
 * it as plain JSON. The first test walks the operations of that document, so a new route is held
 * to the same rules without being named here. The others look at the failure answers, and at one
 * live answer next to the schema published for it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { readyUser, testServer, type TestServer } from '../test_support.ts';

interface Operation {
  tags?: string[];
  parameters?: { in: string; name: string }[];
  requestBody?: { content: Record<string, { schema: unknown }> };
  responses: Record<string, { content?: Record<string, { schema: unknown }> }>;
}

type Doc = { openapi: string; paths: Record<string, Record<string, Operation>> };

// Routes that take no input at all: everything else declares what it reads.
const NO_INPUT = new Set([
  'GET /api/health',
  'POST /api/auth/refresh',
  'GET /api/auth/me',
  'POST /api/auth/logout',
  'POST /api/auth/logout-all',
  'GET /api/user/donor/me',
  'GET /api/user/donor/eligibility',
  'GET /api/user/donor/donations',
  'GET /dev/checkout.js',
  'GET /.well-known/assetlinks.json',
]);

describe('the API document', () => {
  let s: TestServer;
  let doc: Doc;
  before(async () => {
    s = await testServer();
    const r = await s.call('GET', '/api/openapi.json');
    assert.equal(r.status, 200);
    doc = r.body as unknown as Doc;
  });
  after(() => s.close());

  // A function, not a constant: `doc` is filled by `before`, which runs after this block has been
  // set up. A path with `get` and `post` yields two entries, each named like `GET
  // /api/order/{id}`, the form `NO_INPUT` uses.
  const operations = () =>
    Object.entries(doc.paths).flatMap(([path, methods]) =>
      Object.entries(methods).map(([method, op]) => ({ name: `${method.toUpperCase()} ${path}`, path, op })),
    );

  it('is OpenAPI 3 with every route of the server, each declaring its input and its answer', () => {
    assert.match(doc.openapi, /^3\./);
    const names = operations().map((o) => o.name);
    for (const route of [
      'POST /api/order',
      'GET /api/order/{id}',
      'POST /identity/v1/verify',
      'POST /dev/clock/advance',
    ])
      assert.ok(names.includes(route), route);
    // Gaps are gathered and compared once at the end, so a failing run lists them together.
    const missing: string[] = [];
    for (const { name, path, op } of operations()) {
      if (!op.tags?.length) missing.push(`${name}: no tag`);
      const ok = op.responses['200'];
      if (!ok?.content && !name.startsWith('GET /s/')) missing.push(`${name}: no answer schema`);
      // `/api/order/{id}` gives `{id}`, which needs a path parameter named `id`; a path without
      // braces matches null, hence the empty list.
      for (const param of path.match(/\{[^}]+\}/g) ?? []) {
        if (!op.parameters?.some((p) => p.in === 'path' && `{${p.name}}` === param))
          missing.push(`${name}: ${param} undeclared`);
      }
      if (!op.requestBody && !op.parameters?.length && !NO_INPUT.has(name)) missing.push(`${name}: no input`);
    }
    assert.deepEqual(missing, []);
  });

  it('describes failures under /api with the envelope', () => {
    // The key may come in either case. With neither, `schema` is undefined and the matches below
    // fail.
    const error =
      doc.paths['/api/order'].post.responses['4XX'] ?? doc.paths['/api/order'].post.responses['4xx'];
    const schema = JSON.stringify(error?.content?.['application/json']?.schema);
    for (const key of ['success', 'error', 'code', 'message', 'details'])
      assert.match(schema, new RegExp(`"${key}"`));
  });

  it('answers exactly the keys its answer schema names', async () => {
    const user = await readyUser(s);
    // Keys are sorted because only the set matters; a key the schema names but the answer leaves
    // out fails too.
    const me = (await s.call('GET', '/api/auth/me', { token: user.accessToken })).data();
    const schema = doc.paths['/api/auth/me'].get.responses['200'].content!['application/json'].schema as {
      properties: { data: { properties: Record<string, unknown> } };
    };
    assert.deepEqual(Object.keys(me).sort(), Object.keys(schema.properties.data.properties).sort());
  });
});
