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
        'Import cycle: move what both files need into a module of its own one room down (as BankDirectory moved out of banks/routes.ts into banks/directory.ts).',
      from: {},
      to: { circular: true },
    },
    {
      // Keeps core/ below the screens: holders and ui primitives know nothing of features or the root.
      name: 'core-imports-up',
      severity: 'error',
      comment:
        'core/ must not import features/, chunks/, app.tsx, main.tsx or another root file: move the shared part down into core/, or pass it in from the screen.',
      from: { path: `${APP}core/` },
      to: { path: `${APP}(?:features/|chunks/|[^/]+$)` },
    },
    {
      // Keeps core/ui/ theme-level: a primitive that knew orders or a holder could not be reused
      // by every screen, and would drag the domain into the first bundle.
      name: 'core-ui-imports-domain',
      severity: 'error',
      comment:
        'core/ui/ has no domain knowledge: it may import core/ui/, core/util/, the navigation facade and the texts (core/i18n/i18n.ts) only; a part that knows orders, banks or a holder goes to features/shared/.',
      from: { path: `${APP}core/ui/`, pathNot: TESTS },
      to: { path: `${APP}core/`, pathNot: `${APP}core/(?:(?:ui|util|navigation)/|i18n/i18n\\.ts$)` },
    },
    {
      // Keeps the transport, the records and the helpers below the holders: the holder calls the
      // client and reads the records, never the other way round.
      name: 'core-base-imports-holder',
      severity: 'error',
      comment:
        'core/api/, core/models/, core/util/ and core/navigation/ lie below the holders and services: they may import only one another and the texts (core/i18n/i18n.ts); let the holder (core/auth, core/order, ...) pass what they need in.',
      from: { path: `${APP}core/(?:api|models|util|navigation)/`, pathNot: TESTS },
      to: { path: `${APP}core/`, pathNot: `${APP}core/(?:(?:api|models|util|navigation)/|i18n/i18n\\.ts$)` },
    },
    {
      // Keeps the screens below the root: app.tsx knows every screen, so a screen that imported it
      // (or another root file) would tie itself to all of them.
      name: 'feature-imports-root',
      severity: 'error',
      comment:
        'features/ must not import app.tsx, main.tsx or another root file: take routes from core/navigation/, and put parts that must share one lazily loaded chunk in chunks/.',
      from: { path: `${APP}features/` },
      to: { path: `${APP}[^/]+$` },
    },
    {
      // Keeps the process start on top: only the entry starts it; the root gets the holders from it.
      name: 'root-imports-main',
      severity: 'error',
      comment:
        'Only the entry (index.ts) and tests import main.tsx: move what app.tsx or a screen needs from it into core/.',
      from: { path: APP, pathNot: `${APP}main[.]tsx$|${TESTS}` },
      to: { path: `${APP}main[.]tsx$` },
    },
    {
      // Keeps a chunk module lazy: it exists so that its libraries load only when one of its parts
      // first opens, and one static import would pull them into the importer's chunk.
      name: 'chunk-imported-statically',
      severity: 'error',
      comment:
        'A chunks/ module is loaded only with import() (lazyScreen or lazyComponent): a static import pulls its libraries into the first bundle.',
      from: { pathNot: TESTS },
      to: { path: `${APP}chunks/`, dependencyTypesNot: ['dynamic-import'] },
    },
    {
      // Keeps a feature's state classes plain: they are tested without rendering.
      name: 'state-imports-view',
      severity: 'error',
      comment:
        "features/<area>/state/ may import core/ and features/shared/ only, never the feature's screens or components: pass what the view needs in as a value.",
      from: { path: `${APP}features/[^/]+/state/` },
      to: { path: `${APP}features/[^/]+/(?:screens|components)/` },
    },
    {
      // Keeps the shared parts below every feature that uses them.
      name: 'shared-imports-feature',
      severity: 'error',
      comment:
        "features/shared/ may import core/ and features/shared/ only: a shared part that needs a feature's piece takes it as a prop, or the piece moves into shared/ too.",
      from: { path: `${APP}features/shared/` },
      to: { path: `${APP}features/`, pathNot: `${APP}features/shared/` },
    },
    {
      // Keeps the build settings a leaf: they are read at build time, before any app code exists.
      name: 'config-imports-app',
      severity: 'error',
      comment: 'config/ imports nothing of the app: read the setting in core/ from Env instead.',
      from: { path: `${APP}config/` },
      to: { path: APP, pathNot: `${APP}config/` },
    },
    {
      // Keeps the boot script small and apart: it runs in the page's head before the app's script
      // and is bundled on its own, so everything it imports ships before the first paint.
      name: 'boot-imports-app',
      severity: 'error',
      comment:
        "boot/ may import only boot/, config/ and the landing's step table (features/onboarding/components/landing_steps.ts): let the build hand it what it needs as data (the pager table, the splash's languages).",
      from: { path: `${APP}boot/`, pathNot: TESTS },
      to: {
        path: APP,
        pathNot: `${APP}(?:boot|config)/|${APP}features/onboarding/components/landing_steps[.]ts$`,
      },
    },
    {
      // The landing's step table is bundled into the boot script: it stays plain data and functions.
      name: 'boot-table-imports',
      severity: 'error',
      comment:
        "The landing's step table (landing_steps.ts) is bundled into the boot script: it imports nothing; keep texts, colours and pictures in landing_pages.ts.",
      from: { path: `${APP}features/onboarding/components/landing_steps[.]ts$` },
      to: {},
    },
    {
      // And the other way: the app never loads the boot script's code; the build does.
      name: 'app-imports-boot',
      severity: 'error',
      comment:
        'Only the build (scripts/web_boot/page_scripts.mjs) and tests load boot/: the app reads what the boot script leaves on the page through platform/page_landing.web.ts.',
      from: { path: APP, pathNot: `${APP}boot/|${TESTS}` },
      to: { path: `${APP}boot/` },
    },
    {
      // Keeps the dev backend a stand-in for a separate service: it shares no code with the app.
      name: 'backend-imports-app',
      severity: 'error',
      comment:
        'backend/src/ must not import app code: keep its own copy (as backend/src/codes.ts keeps the codes); the contract tests check that the two agree.',
      from: { path: '(?:^|/)backend/src/' },
      to: { path: APP },
    },
    {
      // Keeps the stand-ins in their room: the service reaches them only through its seams, so a
      // production service leaves the room out and nothing else changes.
      name: 'backend-names-stand-in',
      severity: 'error',
      comment:
        'Only backend/src/stand_ins/ and the server that registers it (http/server.ts) may import stand_ins/: give the service a seam (an interface it takes, as the engine takes BankAnswers) and let the stand-in fill it.',
      from: {
        path: '(?:^|/)backend/src/',
        pathNot: `(?:^|/)backend/src/(?:stand_ins/|http/server[.]ts$)|${TESTS}|(?:^|/)backend/src/test_support[.]ts$`,
      },
      to: { path: '(?:^|/)backend/src/stand_ins/' },
    },
    {
      // And the other way: the app talks to the backend over HTTP only; tests may start it in-process.
      name: 'app-imports-backend',
      severity: 'error',
      comment:
        'The app reaches the backend over HTTP only (core/api): a value it needs comes in the answer; only tests and test_support/ may start the backend in-process.',
      from: { path: APP, pathNot: TESTS },
      to: { path: '(?:^|/)backend/src/' },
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
