/*
 * Checks how Env turns the build's extra settings, the platform and the page's origin into the
 * values the app uses. Env reads its settings anew at each access, so a test changes a setting or
 * the platform first and then simply reads the property again.
 */
import { Platform } from 'react-native';
import { Env } from './env';

jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { extra: {} } } }));
/**
 * This is the same object Env reads, so tests write to it and empty it in place.
 */
const mockExtra: Record<string, string> = jest.requireMock('expo-constants').default.expoConfig.extra;

describe('Env', () => {
  const os = Platform.OS;
  // The settings object and Platform.OS outlive a single test, so both are put back here.
  afterEach(() => {
    for (const k of Object.keys(mockExtra)) delete mockExtra[k];
    Platform.OS = os;
  });

  it('uses the configured base URLs as given', () => {
    mockExtra.API_BASE_URL = 'https://api.example.test/';
    mockExtra.IDENTITY_BASE_URL = 'https://id.example.test';
    expect(Env.apiBaseUrl).toBe('https://api.example.test/');
    expect(Env.identityBaseUrl).toBe('https://id.example.test');
  });

  it('falls back to the emulator host off the web, and derives the identity URL from it', () => {
    Platform.OS = 'android';
    expect(Env.apiBaseUrl).toBe('http://10.0.2.2:8080');
    expect(Env.identityBaseUrl).toBe('http://10.0.2.2:8080/identity/v1');
  });

  it('falls back to the page origin on the web', () => {
    Platform.OS = 'web';
    const location = Object.getOwnPropertyDescriptor(window, 'location');
    Object.defineProperty(window, 'location', {
      value: { origin: 'http://127.0.0.1:4321' },
      configurable: true,
    });
    try {
      expect(Env.apiBaseUrl).toBe('http://127.0.0.1:4321');
      expect(Env.identityBaseUrl).toBe('http://127.0.0.1:4321/identity/v1');
    } finally {
      // The descriptor is undefined when window had no location of its own; deleting the
      // replacement then restores that state.
      if (location) Object.defineProperty(window, 'location', location);
      else delete (window as { location?: unknown }).location;
    }
  });

  it('has a test-mode key id and no debug collector by default', () => {
    expect(Env.razorpayKeyId).toMatch(/^rzp_test_[A-Za-z0-9]{14}$/);
    expect(Env.debugIngestUrl).toBe('');
  });

  it('switches the identity project on only with the build\'s "1"', () => {
    expect(Env.firebaseEnabled).toBe(false);
    // The match is exact: 'true' leaves the project off just as '0' does.
    for (const [value, on] of [
      ['1', true],
      ['', false],
      ['0', false],
      ['true', false],
    ] as const) {
      mockExtra.FIREBASE_ENABLED = value;
      expect(Env.firebaseEnabled).toBe(on);
    }
  });
});
