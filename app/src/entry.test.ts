// The entry file: the push background handler is set before the app registers, on the phone only.
import { FakePushMessaging } from './platform/push_messaging_fake';
import { captureLogLines } from './test_support/log_capture';
import {
  firebaseMessagingBackgroundHandler,
  registerBackgroundMessageHandler,
} from './core/notification/background_handler';

/**
 * Jest moves `jest.mock` calls above the imports and lets their factories use outer variables only
 * when the name starts with `mock`. The array is read only when a mocked function runs, so it
 * exists by then.
 */
const mockOrder: string[] = [];

jest.mock('expo', () => ({ registerRootComponent: jest.fn(() => mockOrder.push('registerRootComponent')) }));
jest.mock('./main', () => ({ main: () => 'root' }));
jest.mock('./platform/push_messaging', () => ({
  pushMessaging: {
    setBackgroundMessageHandler: jest.fn(() => mockOrder.push('setBackgroundMessageHandler')),
  },
}));

const logLines = captureLogLines();

it('sets the background handler before registering the app', () => {
  // A fresh module registry makes the entry's top-level code run here, inside the test, and both
  // calls land in `mockOrder` in the order they were made.
  jest.isolateModules(() => {
    require('../index');
  });
  expect(mockOrder).toEqual(['setBackgroundMessageHandler', 'registerRootComponent']);
});

it.each([
  ['the phone', 'android', [firebaseMessagingBackgroundHandler]],
  ['the web, where the shell starts push', 'web', []],
])('registers the handler on %s', (_, platform, handlers) => {
  const push = new FakePushMessaging();
  registerBackgroundMessageHandler(push, platform);
  // Wrapping the handler in a list lets one comparison cover both rows, with an empty list meaning
  // none was set.
  expect(push.backgroundHandler ? [push.backgroundHandler] : []).toEqual(handlers);
});

it('logs a refused registration instead of stopping the start', () => {
  const push = new FakePushMessaging();
  // Replaces the method on this one fake, so the failure comes from the messaging call itself.
  push.setBackgroundMessageHandler = () => {
    throw new Error('No Firebase App');
  };
  expect(() => registerBackgroundMessageHandler(push, 'android')).not.toThrow();
  expect(logLines[0]).toBe('[PushNotificationService] ERROR: Error: No Firebase App');
});
