import { ApiException } from '../api/api_exception';
import { ChangeNotifier } from './change_notifier';
import { StateError } from './state_error';

/** What a holder adds around one call: its own flags set and cleared, its own error logging. */
export interface AroundHooks {
  /** Before the first notification (set a busy flag here). */
  start?: () => void;
  /** When the call failed, before the error propagates (log it here). */
  failed?: (error: unknown) => void;
  /** Before the last notification, also after a failure (clear the flag here). */
  end?: () => void;
}

/**
 * The base of the state holders: listeners hear the start and the end of every call, exactly
 * once each, also when it fails; the error still reaches the caller.
 */
export abstract class StateHolder extends ChangeNotifier {
  protected async notifyAround<T>(work: () => Promise<T>, hooks: AroundHooks = {}): Promise<T> {
    hooks.start?.();
    this.notifyListeners();
    try {
      return await work();
    } catch (error) {
      hooks.failed?.(error);
      throw error;
    } finally {
      hooks.end?.();
      this.notifyListeners();
    }
  }

  /** The sentence a screen shows: the server's or the holder's own message, else `generic`. */
  protected static messageOf(error: unknown, generic: string): string {
    if (error instanceof ApiException || error instanceof StateError) return error.message;
    return generic;
  }
}
