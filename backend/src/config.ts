import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));

export interface ServerConfig {
  port: number;
  host: string;
  /** Folder for the SQLite file and generated secrets. */
  dataDir: string;
  /** SQLite file path, or ":memory:". */
  database: string;
  /** Folder of the app's web build served at "/"; missing folder means API only. */
  webRoot: string;
  production: boolean;
  devTools: boolean;
}

function intSetting(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0) throw new Error(`${name} must be a non-negative integer`);
  return value;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const dataDir = path.resolve(env.DATA_DIR ?? path.join(here, '..', 'data'));
  const production = env.NODE_ENV === 'production';
  return {
    port: intSetting(env, 'PORT', 8080),
    host: env.HOST ?? '0.0.0.0',
    dataDir,
    database: env.DATABASE ?? path.join(dataDir, 'vitora.sqlite'),
    webRoot: path.resolve(env.WEB_ROOT ?? path.join(here, '..', '..', 'app', 'dist')),
    production,
    devTools: !production || env.DEV_TOOLS === '1',
  };
}
