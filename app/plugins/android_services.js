// What the phone's manifest needs beyond what the libraries' own plugins write:
// - package visibility for "tel:" and "https:" links, so the dialler check answers yes on Android 11+,
//   and for "upi:" links and the largest UPI app, through which the gateway's checkout lists the
//   phone's UPI apps (an app targeting SDK 30+ sees no other app it has not declared);
// - the default channel, icon and colour of pushes that the system shows while the app is closed,
//   marked to win over the placeholders in the push library's manifest (linked in every build);
// - with push on, the push library's message service named in the app's own manifest, so it, not
//   the tray library's fallback service, takes the messages.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const TOOLS_NS = 'http://schemas.android.com/tools';
const MESSAGING_SERVICE = 'io.invertase.firebase.messaging.ReactNativeFirebaseMessagingService';
const MESSAGING_EVENT = 'com.google.firebase.MESSAGING_EVENT';
const PUSH_DEFAULTS = {
  'com.google.firebase.messaging.default_notification_channel_id': 'android:value',
  'com.google.firebase.messaging.default_notification_icon': 'android:resource',
  'com.google.firebase.messaging.default_notification_color': 'android:resource',
};

/** The intents this app, or the checkout inside it, opens in other apps: dialler, browser, UPI. */
const QUERIES = [
  { action: 'android.intent.action.DIAL', scheme: 'tel' },
  { action: 'android.intent.action.VIEW', scheme: 'tel' },
  { action: 'android.intent.action.VIEW', scheme: 'https' },
  { action: 'android.intent.action.VIEW', scheme: 'upi', host: 'pay' },
];
/** Apps the checkout's UPI list asks for by name. */
const PACKAGES = ['com.google.android.apps.nbu.paisa.user'];

function hasQuery(manifest, { action, scheme }) {
  return (manifest.queries ?? []).some((q) =>
    (q.intent ?? []).some(
      (intent) =>
        (intent.action ?? []).some((a) => a.$['android:name'] === action) &&
        (intent.data ?? []).some((d) => d.$['android:scheme'] === scheme),
    ),
  );
}

function addQueries(manifest) {
  const missing = QUERIES.filter((q) => !hasQuery(manifest, q));
  manifest.queries ??= [];
  if (manifest.queries.length === 0) manifest.queries.push({});
  const block = manifest.queries[0];
  block.intent ??= [];
  for (const { action, scheme, host } of missing) {
    block.intent.push({
      action: [{ $: { 'android:name': action } }],
      data: [{ $: { 'android:scheme': scheme, ...(host ? { 'android:host': host } : {}) } }],
    });
  }
  block.package ??= [];
  for (const name of PACKAGES) {
    if (!block.package.some((p) => p.$['android:name'] === name))
      block.package.push({ $: { 'android:name': name } });
  }
}

function markPushDefaults(manifest) {
  manifest.$['xmlns:tools'] = TOOLS_NS;
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow({ manifest });
  for (const item of application['meta-data'] ?? []) {
    const attribute = PUSH_DEFAULTS[item.$['android:name']];
    if (attribute) item.$['tools:replace'] = attribute;
  }
}

function addMessagingService(manifest) {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow({ manifest });
  application.service ??= [];
  if (!application.service.some((s) => s.$['android:name'] === MESSAGING_SERVICE)) {
    application.service.push({
      $: { 'android:name': MESSAGING_SERVICE, 'android:exported': 'false' },
      'intent-filter': [{ action: [{ $: { 'android:name': MESSAGING_EVENT } }] }],
    });
  }
}

/** @param {import('expo/config').ExpoConfig} config @param {{ push?: boolean }} [props] */
module.exports = function withAndroidServices(config, props = {}) {
  return withAndroidManifest(config, (mod) => {
    addQueries(mod.modResults.manifest);
    markPushDefaults(mod.modResults.manifest);
    if (props.push) addMessagingService(mod.modResults.manifest);
    return mod;
  });
};
