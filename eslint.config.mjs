import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const LOGGED = "CallExpression[callee.object.name='AppLogger']";
const SECRET_NAME = '/token$|otp$|smsCode$|verificationCode$|password|secret/i';
const UNLESS_SAFE = ":not(BinaryExpression *):not(CallExpression[callee.property.name='tokenHint'] *)";
const APP_TESTS = ['app/src/**/*.test.{ts,tsx}'];
// A token, code or secret named in a logging call, unless only compared or hinted at.
const NO_SECRET_IN_LOGS = {
  selector: [
    `${LOGGED} Identifier[name=${SECRET_NAME}]:not(MemberExpression > Identifier.property)${UNLESS_SAFE}`,
    `${LOGGED} MemberExpression[property.name=${SECRET_NAME}]${UNLESS_SAFE}`,
  ].join(', '),
  message: 'Do not log tokens, codes or secrets; use AgentDebugLog.tokenHint for a token.',
};

// A failure is told apart by its kind (an ApiException's code and fields, an identity error's
// code), never by its words: they are the user's sentence, in the language shown.
const TEXT_TEST = '/^(includes|startsWith|endsWith|match|matchAll|search|indexOf|lastIndexOf)$/';
const MESSAGE =
  ':matches(MemberExpression[property.name=/^(message|serviceMessage)$/], Identifier[name=/[mM]essage$/])';
const NO_DECISIONS_ON_MESSAGES = {
  selector: [
    `CallExpression[callee.property.name=${TEXT_TEST}] > MemberExpression.callee ${MESSAGE}`,
    `CallExpression[callee.property.name='test'] > ${MESSAGE}.arguments`,
    `BinaryExpression[operator=/^[!=]==?$/] > ${MESSAGE}`,
  ].join(', '),
  message: "Decide on a failure's kind (its code, its fields), not on its message.",
};
// A text from the catalogue is looked up when it is shown: one a module keeps from its loading is
// English for good, whatever language is chosen later.
const NO_TEXT_AT_LOAD = {
  selector: [
    "Program > VariableDeclaration CallExpression[callee.name='t']:not(:function *)",
    "Program > ExportNamedDeclaration > VariableDeclaration CallExpression[callee.name='t']:not(:function *)",
    "PropertyDefinition[static=true] > CallExpression[callee.name='t']",
  ].join(', '),
  message: 'Look the text up where it is shown (t() inside a function), not once when the module loads.',
};
const APP_SYNTAX = [NO_SECRET_IN_LOGS, NO_DECISIONS_ON_MESSAGES, NO_TEXT_AT_LOAD];

const RAW_TEXT = {
  name: 'react-native',
  importNames: ['Text', 'TextInput'],
  message: 'Use AppText / AppTextInput from core/ui/text.',
};
const DEVICE_ADAPTERS = [
  'app/src/platform/identity_firebase.ts',
  'app/src/platform/push_messaging_firebase.ts',
  'app/src/platform/local_notifications_expo.ts',
  'app/src/platform/payment_sheet_razorpay.ts',
  'app/src/platform/map_view_google.tsx',
];
const DEVICE_SDKS = {
  group: ['@react-native-firebase/*', 'react-native-razorpay', 'expo-notifications', 'react-native-maps'],
  message:
    'Only the device adapters (platform/*_firebase.ts, local_notifications_expo.ts, payment_sheet_razorpay.ts, map_view_google.tsx) import a device SDK; use the platform/<service>.ts that chooses them.',
};

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      'app/dist/**',
      'app/dist-android/**',
      'app/.expo/**',
      'bench/floor/dist/**',
      'bench/floor/dist-android/**',
      'bench/floor/.expo/**',
      'e2e/artifacts/**',
      'backend/data/**',
      '**/*.d.ts',
      // Bad sample imports for the layer rules; judged only by backend/src/layer_rules.test.ts.
      'lint_fixtures/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
    },
  },
  {
    // App shell: the raw Text and TextInput only inside the text primitives, so Inter, the type
    // scale and the text-scale clamp cannot be bypassed. The device SDKs only inside their
    // adapters: platform/<service>.ts loads an adapter only when the build switches its service
    // on, so the SDK never loads otherwise, and never on the web.
    files: ['app/**/*.{ts,tsx}'],
    ignores: ['app/src/core/ui/text.tsx', ...DEVICE_ADAPTERS, 'app/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { paths: [RAW_TEXT], patterns: [DEVICE_SDKS] }] },
  },
  {
    files: [...DEVICE_ADAPTERS, 'app/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { paths: [RAW_TEXT] }] },
  },
  {
    // Tokens and one-time codes never reach a log line; `tokenHint` is the one way to mention a token.
    // No decision is made on a failure's words, and no translated text is kept from module load.
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: APP_TESTS,
    rules: { 'no-restricted-syntax': ['error', ...APP_SYNTAX] },
  },
  {
    // A screen takes its device services from the holder scope, so tests and platforms can swap
    // them; the rule's options replace the block above's, so its check is repeated here.
    files: ['app/src/features/**/*.{ts,tsx}'],
    // Tests and their fixtures bind the services they fake.
    ignores: [...APP_TESTS, 'app/src/**/*_fixture.tsx', 'app/src/**/*_fake.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...APP_SYNTAX,
        {
          selector: 'NewExpression[callee.name=/^[A-Z]\\w*(Service|Dialer|Clients)$/]',
          message:
            'Take the service from the holder scope (useRead), bound in holderBindings() in main.tsx; never make one with new.',
        },
      ],
    },
  },
  {
    files: ['**/*.js', '**/*.cjs'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['app/**/*.test.{ts,tsx}', 'app/jest.setup.ts'],
    languageOptions: { globals: { ...globals.jest } },
  },
  {
    // The phone build's choice between a device SDK and its stand-in: a `require` inside the chosen
    // branch keeps the other SDK from loading (their native modules fail at import when the build
    // does not carry them). Tests load modules afresh the same way.
    files: [
      'app/src/platform/{identity,push_messaging,local_notifications,payment_sheet}.ts',
      'app/src/platform/map_view.tsx',
      'app/**/*.test.{ts,tsx}',
    ],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
