// Jest runs on Node, which already has fetch, TextDecoder and WebCrypto; nothing global is faked here.
// Worklets need the native runtime; the library's mock runs them on the JS thread.
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/lib/module/mock'));
export {};
