// What `npm run bench` runs against a server in its own process, by its flags:
//   (none)            the load table, then the simulated app clients
//   --soak=SECONDS    only the soak, memory at start and end
//   --clients=MAX     the simulated clients up to MAX (default 12,000); --step=SECONDS per step
//   --table-only      only the load table
//   --profile=ROUTE   a CPU profile of the server while health, search, nearby or br (the wide
//                     search with brotli) is under load
import { runAppClients } from './app_clients.ts';
import { runLoadTable, runSoak, type LoadTableInput } from './load_table.ts';
import { runProfile } from './profile.ts';

function flag(name: string): string | undefined {
  const arg = process.argv.slice(2).find((a) => a === `--${name}` || a.startsWith(`--${name}=`));
  if (arg === undefined) return undefined;
  return arg.includes('=') ? arg.slice(arg.indexOf('=') + 1) : '';
}

function seconds(name: string, fallback: number): number {
  const raw = flag(name);
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isFinite(n) || n <= 0)
    throw new Error(`--${name} must be a number of seconds or clients above 0`);
  return n;
}

/** A flag asks for one part of the bench alone. */
export const oneMode = (): boolean =>
  ['soak', 'clients', 'profile', 'table-only'].some((name) => flag(name) !== undefined);

export async function runProcessBenches(input: LoadTableInput): Promise<boolean> {
  const profile = flag('profile');
  if (profile !== undefined) return runProfile(input, profile || 'search');
  if (flag('soak') !== undefined) return runSoak(input, seconds('soak', 600));
  let ok = true;
  if (flag('clients') === undefined) ok = (await runLoadTable(input)) && ok;
  if (flag('table-only') === undefined)
    ok = (await runAppClients(input, seconds('clients', 12_000), seconds('step', 20))) && ok;
  return ok;
}
