// The Android project is generated from the build settings, and Gradle later evaluates the app
// config again (the constants library bakes it into the app). Both must see the same settings: a
// map key given to one and not the other draws a map whose manifest has no key. Prebuild writes a
// fingerprint of every setting (hashes, never the values) next to the app module, and a Gradle task
// runs this file with --check before the build, refusing a difference with the setting's name.
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const FINGERPRINT_FILE = 'build_settings.fingerprint.json';
const TASK_MARK = '// Build settings guard';

const digest = (value) => (value ? crypto.createHash('sha256').update(value).digest('hex') : '');

/** The fingerprint of `names` in `env`: each trimmed value's hash, empty when unset. */
function fingerprint(names, env = process.env) {
  return Object.fromEntries([...names].sort().map((name) => [name, digest((env[name] ?? '').trim())]));
}

/** The settings whose value in `env` is not the one `recorded` was made from. */
function differences(recorded, env = process.env) {
  const now = fingerprint(Object.keys(recorded), env);
  return Object.keys(recorded).filter((name) => recorded[name] !== now[name]);
}

const GRADLE_TASK = `
${TASK_MARK}: the settings this build sees must be the ones the project was generated with.
def buildSettingsCheck = tasks.register("checkBuildSettings", Exec) {
    workingDir projectRoot
    commandLine "node", "plugins/build_settings_guard.js", "--check", file("${FINGERPRINT_FILE}").absolutePath
}
tasks.matching { it.name == "preBuild" }.configureEach { dependsOn(buildSettingsCheck) }
`;

/** @param {import('expo/config').ExpoConfig} config @param {{ settings: string[] }} props */
function withBuildSettingsGuard(config, props) {
  const { withAppBuildGradle, withDangerousMod } = require('expo/config-plugins');
  const names = props.settings;
  config = withDangerousMod(config, [
    'android',
    (mod) => {
      const file = path.join(mod.modRequest.platformProjectRoot, 'app', FINGERPRINT_FILE);
      fs.writeFileSync(file, `${JSON.stringify(fingerprint(names), null, 2)}\n`);
      return mod;
    },
  ]);
  return withAppBuildGradle(config, (mod) => {
    if (!mod.modResults.contents.includes(TASK_MARK)) mod.modResults.contents += GRADLE_TASK;
    return mod;
  });
}

function check(file) {
  let recorded;
  try {
    recorded = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (error) {
    return `Cannot read ${file} (${error.message}); run npx expo prebuild --platform android again.`;
  }
  const changed = differences(recorded);
  if (changed.length === 0) return null;
  return (
    `${changed.join(', ')} ${changed.length === 1 ? 'is' : 'are'} not set as when the Android project was generated; ` +
    'build with the same settings, or run npx expo prebuild --platform android again.'
  );
}

module.exports = withBuildSettingsGuard;
module.exports.fingerprint = fingerprint;
module.exports.differences = differences;
module.exports.check = check;
module.exports.FINGERPRINT_FILE = FINGERPRINT_FILE;

if (require.main === module) {
  const at = process.argv.indexOf('--check');
  const problem = at > 0 && process.argv[at + 1] ? check(process.argv[at + 1]) : 'Usage: --check <file>';
  if (problem) {
    console.error(problem);
    process.exitCode = 1;
  }
}
