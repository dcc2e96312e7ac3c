// What a phone build made without a device service's setting carries in place of that service's
// SDK adapter (app/metro.config.js swaps it in). The adapter is required only when its setting is
// on, so reaching this means the build and the app disagree: say so instead of failing later.
throw new Error('This build was made without the setting that switches this device service on.');
export {};
