// Process-wide push entry points that the root calls before any sign-in. Push messaging is not
// wired into this build yet: the handlers have nothing to subscribe to, so attaching only records
// that it happened once. The navigator and messenger keys themselves are real (navigation.ts,
// snack_bar.tsx) and are what the push handlers will use.
export { pushNavigatorKey } from './navigation';
export { pushScaffoldMessengerKey } from './snack_bar';

let handlersAttached = false;

/** Subscribes the foreground and opened-app push handlers, at most once per process. */
export function attachPushMessageHandlers(): void {
  if (handlersAttached) return;
  handlersAttached = true;
}
