import { StateHolder } from '../util/state_holder';
import { withAuth, type AccessTokenSource, type WithAuthHooks } from './with_auth';

/**
 * A state holder whose calls carry the signed-in user's token. The holder scope binds `auth`
 * (the auth repository) into every binding marked `authBound`.
 */
export abstract class AuthBoundHolder extends StateHolder {
  auth: AccessTokenSource | null = null;

  /** The name the 401 retry logs under. */
  protected abstract readonly tag: string;

  /** Sends with the current token, refreshing once on a 401; `hooks` add debug events. */
  protected withAuth<T>(request: (token: string) => Promise<T>, hooks?: WithAuthHooks): Promise<T> {
    return withAuth(this.tag, this.auth, request, hooks);
  }
}
