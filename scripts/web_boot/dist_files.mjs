// Small helpers the boot steps share: finding a build's files and naming them as the page does.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { root } from '../lib.mjs';

/** The first 16 hex digits of the content's SHA-256: the build's cache-busting file suffix. */
export const hash16 = (data) => crypto.createHash('sha256').update(data).digest('hex').slice(0, 16);

/** The address the page uses for a file of the build. */
export const pagePath = (dist, file) => '/' + path.relative(dist, file).split(path.sep).join('/');

/** Every file under `dir` whose name matches `pattern`. */
export function findFiles(dir, pattern, found = []) {
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) findFiles(p, pattern, found);
    else if (pattern.test(e.name)) found.push(p);
  }
  return found;
}

/** A JSON file of the app's sources that the build reads as well (the app imports the same file). */
export function appJson(file) {
  return JSON.parse(fs.readFileSync(path.join(root, 'app', 'src', file), 'utf8'));
}
