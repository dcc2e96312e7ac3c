import type { Clock } from './clock.ts';
import type { ServerConfig } from './config.ts';
import type { Db } from './data/database.ts';
import type { Notices } from './data/notices.ts';
import type { StorageHealth } from './data/storage.ts';
import type { Pushes } from './notifications/push.ts';
import type { BankDirectory } from './banks/directory.ts';
import type { IdentityVerifier } from './accounts/identity_verifier.ts';
import type { TokenService } from './tokens.ts';

/** What every room of the service is built on. */
export interface AppContext {
  config: ServerConfig;
  db: Db;
  clock: Clock;
  tokens: TokenService;
  /** Checks the ID tokens sign-in is given. */
  identityVerifier: IdentityVerifier;
  /** Change notices shared by every process on one database. */
  notices: Notices;
  push: Pushes;
  banks: BankDirectory;
  storage: StorageHealth;
  /** Moves the clock on (development) and waits until the offset is stored. */
  advanceClock: (ms: number) => Promise<void>;
  /** A development-only log line; `plain` also prints it as a plain text line of its own. */
  devLog: (line: string, plain?: boolean) => void;
}
