// The rooms of the app and the backend, checked by `npm run lint` (see app/src/README.md).
// Paths are matched anywhere in the file name (not only from the root) so the bad samples in
// lint_fixtures/ are judged by the same rules.
const APP = '(?:^|/)app/src/';
const TESTS = '[.]test[.]tsx?$|/test_support/|_fake[.]tsx?$|/jest[.]setup[.]ts$';

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      // Keeps every module graph a tree of layers: a cycle means two files can no longer be read apart.
      name: 'no-cycle',
      severity: 'error',
      comment:
        'Import cycle: move what both files need into a module of its own one room down (as BankDirectory moved out of routes/banks.ts).',
      from: {},
      to: { circular: true },
    },
    {
      // Keeps core/ below the screens: holders and ui primitives know nothing of features or the root.
      name: 'core-imports-up',
      severity: 'error',
      comment:
        'core/ must not import features/, app.tsx or main.tsx: move the shared part down into core/, or pass it in from the screen.',
      from: { path: `${APP}core/` },
      to: { path: `${APP}(?:features/|app[.]tsx?$|main[.]tsx?$)` },
    },
    {
      // Keeps platform/ a thin adapter layer: it wraps the device and the toolkit, and knows no app code.
      name: 'platform-imports-app',
      severity: 'error',
      comment: 'platform/ may import only config/ and platform/: move app logic into core/.',
      from: { path: `${APP}platform/` },
      to: { path: APP, pathNot: `${APP}(?:platform|config)/` },
    },
    {
      // Keeps screens off the device adapters: features reach a platform service through core/
      // (a holder or a service of the holder scope). A type-only import of a platform contract
      // (`*_types.ts`, e.g. Position) is allowed: it carries no code and reaches no device.
      name: 'feature-imports-platform',
      severity: 'error',
      comment:
        'features/ reach platform/ only through core/: look the service up in the holder scope (core/location, core/phone, core/payment); only `import type` of a platform/*_types.ts contract is allowed.',
      from: { path: `${APP}features/`, pathNot: TESTS },
      to: { path: `${APP}platform/`, pathNot: '_types[.]ts$' },
    },
    {
      // Same room as above: a value import of a platform contract file still loads platform code.
      name: 'feature-imports-platform-value',
      severity: 'error',
      comment:
        'features/ may import a platform/*_types.ts contract only with `import type`; use the core/ service for anything that runs.',
      from: { path: `${APP}features/`, pathNot: TESTS },
      to: { path: `${APP}platform/.+_types[.]ts$`, dependencyTypesNot: ['type-only'] },
    },
    {
      // Keeps test doubles out of the shipped bundle: fakes, fixtures and test_support/ serve tests only.
      name: 'test-double-outside-tests',
      severity: 'error',
      comment:
        'Fakes (*_fake.ts), fixtures and test_support/ are for tests only: import the real service (through core/) and let the test pass the fake in.',
      from: { pathNot: TESTS },
      to: { path: '_fake[.]tsx?$|/test_support/|_fixture[.]tsx?$' },
    },
    {
      // Keeps features apart: a feature uses another feature's parts only through features/shared/.
      // bloodbank/components is the bank parts room (no screens of its own) that search and home compose.
      name: 'feature-imports-feature',
      severity: 'error',
      comment:
        "A feature may not use another feature's parts: move a part two features use to features/shared/ (screen parts that know orders and blood groups; core/ui/ stays theme-level).",
      from: { path: `${APP}features/(?!home/)([^/]+)/` },
      to: {
        path: `${APP}features/`,
        pathNot: [`${APP}features/(?:$1|shared)/`, `${APP}features/bloodbank/components/`],
      },
    },
    {
      // The home shell composes the tab screens; anything else of another feature goes through shared/.
      name: 'shell-imports-feature-parts',
      severity: 'error',
      comment:
        "The home shell may import another feature's screens only: move a part it needs to features/shared/.",
      from: { path: `${APP}features/home/` },
      to: {
        path: `${APP}features/`,
        pathNot: [
          `${APP}features/(?:home|shared)/`,
          `${APP}features/[^/]+/screens/[^/]+_screen[.]tsx$`,
          `${APP}features/bloodbank/components/`,
        ],
      },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(?:^|/)(?:node_modules|dist|[.]expo)/' },
    // Type-only imports count: a cycle through `import type` still ties the two files together.
    tsPreCompilationDeps: true,
    enhancedResolveOptions: {
      extensions: ['.ts', '.tsx', '.js', '.json'],
    },
    reporterOptions: {},
  },
};
