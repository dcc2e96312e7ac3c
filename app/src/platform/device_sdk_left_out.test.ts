// The phone bundle leaves a device SDK's adapter out exactly when the build lacks its setting.
import fs from 'node:fs';
import path from 'node:path';

const { SDK_ADAPTERS, deviceSdkStandIn } = require('../../metro_device_sdks.js') as {
  SDK_ADAPTERS: Map<string, string>;
  deviceSdkStandIn: (
    file: string,
    platform: string,
    env: Record<string, string | undefined>,
  ) => string | null;
};

const inPlatform = (file: string) => path.join(__dirname, file);
const standIn = (file: string, env: Record<string, string>, platform = 'android') => {
  const out = deviceSdkStandIn(inPlatform(file), platform, env);
  return out && path.basename(out);
};

describe('device SDK adapters in the phone bundle', () => {
  it.each([...SDK_ADAPTERS])('%s is left out without %s and kept with it', (file, setting) => {
    // A renamed adapter would silently stay in every bundle.
    expect(fs.existsSync(inPlatform(file))).toBe(true);
    expect(standIn(file, {})).toBe('device_sdk_left_out.ts');
    // Blank counts as unset, as app.config.ts reads it.
    expect(standIn(file, { [setting]: '  ' })).toBe('device_sdk_left_out.ts');
    expect(standIn(file, { [setting]: 'set' })).toBeNull();
  });

  it('keeps every other file, and leaves the web build alone', () => {
    expect(standIn('identity_http.ts', {})).toBeNull();
    expect(standIn('identity_firebase.ts', {}, 'web')).toBeNull();
    expect(deviceSdkStandIn(path.join(__dirname, '..', 'identity_firebase.ts'), 'android', {})).toBeNull();
  });

  it('says what went wrong if it is ever loaded', () => {
    expect(() => jest.requireActual('./device_sdk_left_out')).toThrow(/made without the setting/);
  });
});
