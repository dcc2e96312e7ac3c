// Each device SDK's adapter is required only in the branch its build setting switches on (the
// same settings app.config.ts reads); a phone build without the setting never takes that branch,
// so its bundle carries a stand-in instead of the SDK's code. Kept apart from metro.config.js so
// tests can load it without the bundler.
const path = require('path');

const platformDir = path.join(__dirname, 'src', 'platform');
const SDK_ADAPTERS = new Map([
  ['identity_firebase.ts', 'GOOGLE_SERVICES_FILE'],
  ['push_messaging_firebase.ts', 'GOOGLE_SERVICES_FILE'],
  ['local_notifications_expo.ts', 'GOOGLE_SERVICES_FILE'],
  ['payment_sheet_razorpay.ts', 'RAZORPAY_KEY_ID'],
  ['map_view_google.tsx', 'ANDROID_MAPS_API_KEY'],
]);
const LEFT_OUT = path.join(platformDir, 'device_sdk_left_out.ts');

/** The file the phone bundle takes in place of `filePath`, or null to keep it. */
function deviceSdkStandIn(filePath, platform, env = process.env) {
  if (platform === 'web' || path.dirname(filePath) !== platformDir) return null;
  const setting = SDK_ADAPTERS.get(path.basename(filePath));
  if (setting === undefined) return null;
  return (env[setting] ?? '').trim() === '' ? LEFT_OUT : null;
}

module.exports = { SDK_ADAPTERS, deviceSdkStandIn };
