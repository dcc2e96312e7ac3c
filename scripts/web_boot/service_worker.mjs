// The installable web app, after the page's boot steps: links the manifest and the home-screen
// icon, stamps the page with the build's id and writes the service worker (sw.js), bundled with
// esbuild and given Workbox's precache list of the whole build.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import * as esbuild from 'esbuild';
import { getManifest } from 'workbox-build';
import { hash16 } from './dist_files.mjs';

export const WORKER_FILE = 'sw.js';
/** The meta element that names the page's build; the worker answers the same id. */
export const BUILD_META = 'app-build';

const here = path.dirname(fileURLToPath(import.meta.url));

// Everything the app may load, but not the precompressed twins, the build's notes or the worker.
const PRECACHE = {
  globPatterns: ['**/*'],
  globIgnores: ['**/*.br', '**/*.gz', 'metadata.json', '.build-stamp', WORKER_FILE],
  // Hashed names change with their content: no revision query is needed to tell versions apart.
  dontCacheBustURLsMatching: /[.-][0-9a-f]{16,}(@\d+x)?\.[a-z0-9]+$/,
  maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
};

/** The build's files with Workbox's revisions, index.html left out (it carries the id itself). */
async function precacheList(dist, ignores = []) {
  const { manifestEntries, warnings } = await getManifest({
    globDirectory: dist,
    ...PRECACHE,
    globIgnores: [...PRECACHE.globIgnores, ...ignores],
  });
  if (warnings.length) throw new Error(`precache: ${warnings.join('; ')}`);
  return manifestEntries.map((e) => ({
    url: e.url.startsWith('/') ? e.url : `/${e.url}`,
    revision: e.revision,
  }));
}

export function addInstallLinks(html, build) {
  if (!html.includes('</head>')) throw new Error('index.html has no </head> to link the manifest in');
  const links = [
    `<link rel="manifest" href="/manifest.webmanifest">`,
    `<link rel="icon" type="image/png" sizes="192x192" href="/icons/icon-192.png">`,
    `<link rel="apple-touch-icon" href="/icons/icon-192.png">`,
    `<meta name="${BUILD_META}" content="${build}">`,
  ];
  return html.replace('</head>', `${links.map((l) => `    ${l}\n`).join('')}  </head>`);
}

/** Writes sw.js into `dist` and links the manifest from its index.html. */
export async function writeServiceWorker(dist) {
  for (const needed of ['manifest.webmanifest', 'index.html']) {
    if (!fs.existsSync(path.join(dist, needed))) throw new Error(`the build has no ${needed}`);
  }
  const files = await precacheList(dist, ['index.html']);
  const build = hash16(JSON.stringify(files));
  const indexFile = path.join(dist, 'index.html');
  fs.writeFileSync(indexFile, addInstallLinks(fs.readFileSync(indexFile, 'utf8'), build));
  const entries = await precacheList(dist);
  const bundled = await esbuild.build({
    entryPoints: [path.join(here, 'service_worker_source.js')],
    bundle: true,
    minify: true,
    format: 'iife',
    target: 'es2020',
    write: false,
    define: {
      'self.__WB_MANIFEST': JSON.stringify(entries),
      __APP_BUILD__: JSON.stringify(build),
      'process.env.NODE_ENV': '"production"',
    },
  });
  fs.writeFileSync(path.join(dist, WORKER_FILE), bundled.outputFiles[0].text);
  return { build, entries };
}
