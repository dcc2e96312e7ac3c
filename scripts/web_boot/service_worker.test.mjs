/*
 * Runs the real service worker build on throwaway folders and checks the precache list it returns,
 * the files it writes and the input it refuses. Each test makes its own folders with fakeDist,
 * because the build changes the folder it is given, and adds them to `made` before building, so
 * the after hook removes them even when an assertion fails.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import vm from 'node:vm';
import { after, describe, it } from 'node:test';
import { BUILD_META, WORKER_FILE, writeServiceWorker } from './service_worker.mjs';

const CHUNK = '_expo/static/js/web/search_screen-78fcd69aab90047085f464e2b8b716f1.js';

/** A small build folder: the page, the manifest, a hashed chunk with its brotli twin, an icon. */
function fakeDist() {
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'vitora-sw-'));
  const files = {
    'index.html': '<html><head><title>x</title></head><body></body></html>',
    'manifest.webmanifest': '{}',
    [CHUNK]: 'console.log(1)',
    [`${CHUNK}.br`]: 'packed',
    'icons/icon-192.png': 'png',
    'metadata.json': '{}',
  };
  for (const [name, text] of Object.entries(files)) {
    // Names such as icons/icon-192.png need their folder first; recursive also accepts one that
    // already exists.
    fs.mkdirSync(path.dirname(path.join(dist, name)), { recursive: true });
    fs.writeFileSync(path.join(dist, name), text);
  }
  return dist;
}

describe('service worker build', () => {
  const made = [];
  after(() => made.forEach((d) => fs.rmSync(d, { recursive: true, force: true })));

  it('precaches the shell and every chunk, hashed names without a revision, and no twins or notes', async () => {
    const dist = fakeDist();
    made.push(dist);
    const { build, entries } = await writeServiceWorker(dist);
    // Keyed by address, so entry order doesn't matter, but a repeated address would collapse into
    // one here.
    const byUrl = new Map(entries.map((e) => [e.url, e.revision]));
    assert.deepEqual([...byUrl.keys()].sort(), [
      '/' + CHUNK,
      '/icons/icon-192.png',
      '/index.html',
      '/manifest.webmanifest',
    ]);
    // A hashed name changes with its content, so the address is version enough; index.html keeps
    // its name and needs a revision for a change to be noticed.
    assert.equal(byUrl.get('/' + CHUNK), null);
    assert.match(byUrl.get('/index.html'), /^[0-9a-f]{32}$/);

    const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
    assert.match(html, /<link rel="manifest" href="\/manifest.webmanifest">/);
    assert.ok(html.includes(`<meta name="${BUILD_META}" content="${build}">`));
    const worker = fs.readFileSync(path.join(dist, WORKER_FILE), 'utf8');
    // JSON.stringify adds the quotes, so the id must appear as a whole string literal.
    assert.ok(worker.includes(JSON.stringify(build)), 'the worker answers the same build id');
    assert.ok(!/__WB_MANIFEST|__APP_BUILD__/.test(worker), 'nothing is left to inject');
    // the bundle runs as a classic worker script: it parses as plain JavaScript
    assert.doesNotThrow(() => new vm.Script(worker));
  });

  it('gives the same build the same id, and a new chunk (a new hash in its name) a new one', async () => {
    const [a, b, c] = [fakeDist(), fakeDist(), fakeDist()];
    made.push(a, b, c);
    // Only the chunk's name differs in c: its text and the .br twin stay as they were, so the id
    // has to depend on the listed names.
    fs.renameSync(path.join(c, CHUNK), path.join(c, CHUNK.replace('78fcd69a', '00000000')));
    const [ida, idb, idc] = await Promise.all(
      [a, b, c].map(async (d) => (await writeServiceWorker(d)).build),
    );
    assert.equal(ida, idb);
    assert.notEqual(ida, idc);
  });

  it('refuses a build without its manifest', async () => {
    const dist = fakeDist();
    made.push(dist);
    fs.rmSync(path.join(dist, 'manifest.webmanifest'));
    await assert.rejects(writeServiceWorker(dist), /no manifest.webmanifest/);
  });
});
