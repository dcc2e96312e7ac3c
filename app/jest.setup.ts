// Jest runs on Node, which already has fetch, TextDecoder and WebCrypto; nothing global is faked here.
export {};
