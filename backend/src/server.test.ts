/*
 * Builds the whole server and checks its JSON envelope for one success and one unknown API path.
 * Requests go through inject, so no network port is opened.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { loadConfig } from './config.ts';
import { buildServer } from './server.ts';

describe('server skeleton', () => {
  it('answers health and unknown API paths with the envelope', async () => {
    // The in-memory database leaves nothing behind, and the missing web root shows the API working
    // without a built web app.
    const { app } = await buildServer({ ...loadConfig({}), database: ':memory:', webRoot: '/nonexistent' });
    try {
      const health = await app.inject({ method: 'GET', url: '/api/health' });
      assert.equal(health.statusCode, 200);
      assert.deepEqual(health.json(), { success: true, data: { status: 'ok' } });
      const missing = await app.inject({ method: 'GET', url: '/api/nothing-here' });
      assert.equal(missing.statusCode, 404);
      assert.equal(missing.json().success, false);
      assert.equal(missing.json().error.code, 'NOT_FOUND');
      assert.equal(missing.json().error.details, null);
    } finally {
      await app.close();
    }
  });
});
