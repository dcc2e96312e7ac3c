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

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      'app/dist/**',
      'app/.expo/**',
      'bench/floor/dist/**',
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
    // scale and the text-scale clamp cannot be bypassed.
    files: ['app/**/*.{ts,tsx}'],
    ignores: ['app/src/core/ui/text.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['Text', 'TextInput'],
              message: 'Use AppText / AppTextInput from core/ui/text.',
            },
          ],
        },
      ],
    },
  },
  {
    // Tokens and one-time codes never reach a log line; `tokenHint` is the one way to mention a token.
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: APP_TESTS,
    rules: { 'no-restricted-syntax': ['error', NO_SECRET_IN_LOGS] },
  },
  {
    // A screen takes its device services from the holder scope, so tests and platforms can swap
    // them; the rule's options replace the block above's, so its check is repeated here.
    files: ['app/src/features/**/*.{ts,tsx}'],
    ignores: APP_TESTS,
    rules: {
      'no-restricted-syntax': [
        'error',
        NO_SECRET_IN_LOGS,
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
);
