import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// ---- The app's layers -----------------------------------------------------------------------------
// Imports go one way: routes → screens → screen kits → components → framework (kiln/) and backend →
// lib/ → the wire contract. Each app file falls in exactly one zone below (a later block's options for
// no-restricted-imports would replace an earlier one's), and its zone lists every import it may not make.
const appSrc = (globs) => globs.map((g) => `app/src/${g}`);
const appTests = ['app/src/**/*.test.{ts,tsx}', 'app/test/**'];
// The self-hosted store's adapters and what they read also run in the service's tests under tsx, which
// knows no app alias: these keep relative imports.
const sharedWithService = [
  ...appSrc([
    'backend/local/document_store.ts',
    'backend/local/live_channel.ts',
    'backend/local/store_session.ts',
  ]),
  ...appSrc(['backend/ports.ts', 'backend/store_port.ts', 'backend/store_wire.ts', 'backend/schema/**']),
  ...appSrc(['lib/cast.ts', 'lib/color.ts', 'lib/sha256.ts', 'auth/claim_proof.ts']),
  'app/test/store_contract.ts',
];
// Start-up and the screen list sit above every screen and may reach any of them.
const startUpFiles = appSrc(['main.tsx', 'screens.ts']);

const into = (folders) => `^(@/|(\\.\\./)+)(${folders.join('|')})(/|$)`;
const ban = (folders, message) => ({ regex: into(folders), message });
const layer = {
  routes: ban(['app'], 'Only the router reaches route files; open a screen through the navigator.'),
  startUp: ban(
    ['main', 'screens'],
    'Start-up and the screen list sit above every screen: import them from routes only.',
  ),
  screens: ban(
    ['pages', 'home_page', 'coaching', 'temp', 'dev_mockups'],
    'A screen is reached by its route; shared screen parts belong in a kit (analysis_kit/, chat_kit/) or components/.',
  ),
  kits: ban(
    ['analysis_kit', 'chat_kit'],
    'Screen kits sit above components, kiln/ and backend/: move the shared part down.',
  ),
  components: ban(
    ['components', 'custom_code'],
    'Components sit above kiln/ and backend/: move the shared part down.',
  ),
  kiln: ban(['kiln'], 'backend/ and lib/ do not import the framework: move the helper to lib/.'),
  appState: ban(
    ['app_state'],
    'Pass the language or the installation as a parameter or through the context, not the app state singleton.',
  ),
  adapters: {
    regex: '^(@/|(\\.\\./)+)backend/(local|firebase)(/|$)|^(\\.\\./)+(local|firebase)(/|$)',
    message:
      'Adapters are reached only through backend/ports.ts (start-up picks them in backend/configure.ts).',
  },
  anyApp: { regex: '^(@/|\\.\\./)', message: 'lib/ is the leaf library: it imports nothing of the app.' },
};
const upward = { regex: '^\\.\\./', message: "Import through the '@/' alias, not '../'." };
const testHelpers = { regex: '^@test/', message: 'Test doubles and helpers are for tests only.' };
const zone = (files, bans, options = {}) => ({
  files,
  ignores: [...appTests, ...(options.ignores ?? [])],
  rules: {
    'no-restricted-imports': [
      'error',
      { patterns: [...bans, testHelpers, ...(options.relative ? [] : [upward])] },
    ],
  },
});
const belowScreens = [layer.routes, layer.startUp, layer.screens, layer.adapters];
const belowKits = [...belowScreens, layer.kits];
const belowComponents = [...belowKits, layer.components];
const appZones = [
  zone(appSrc(['app/**']), [layer.adapters], { ignores: startUpFiles }),
  zone(appSrc(['pages/**', 'home_page/**', 'coaching/**', 'temp/**', 'dev_mockups/**']), [
    layer.routes,
    layer.startUp,
    layer.adapters,
  ]),
  zone(appSrc(['analysis_kit/**', 'chat_kit/**']), belowScreens),
  zone(appSrc(['components/**', 'custom_code/**']), belowKits),
  zone(appSrc(['kiln/**']), [...belowComponents, layer.appState], { ignores: startUpFiles }),
  zone(appSrc(['auth/**']), belowComponents, { ignores: sharedWithService }),
  zone(
    sharedWithService.filter((f) => f.startsWith('app/src/auth/')),
    belowComponents,
    { relative: true },
  ),
  zone(appSrc(['backend/**']), [...belowComponents, layer.kiln, layer.appState], {
    ignores: [
      ...appSrc(['backend/configure.ts', 'backend/local/**', 'backend/firebase/**']),
      ...sharedWithService,
    ],
  }),
  zone(
    appSrc(['backend/configure.ts', 'backend/local/**', 'backend/firebase/**']),
    [...belowComponents.filter((b) => b !== layer.adapters), layer.kiln, layer.appState],
    { ignores: sharedWithService },
  ),
  zone(
    sharedWithService.filter((f) => f.startsWith('app/src/backend/')),
    [...belowComponents.filter((b) => b !== layer.adapters), layer.kiln, layer.appState],
    { relative: true },
  ),
  zone(appSrc(['lib/**', 'settings.ts']), [layer.anyApp], { relative: true }),
  zone(appSrc(['app_state.ts']), [...belowComponents, layer.kiln]),
  zone(startUpFiles, [layer.adapters], { relative: true }),
  {
    files: appTests,
    ignores: ['app/test/store_contract.ts', ...startUpFiles],
    rules: { 'no-restricted-imports': ['error', { patterns: [upward] }] },
  },
];

// ---- Colours --------------------------------------------------------------------------------------
// Every colour the app draws with is a named token of the theme (kiln/theme_colors.ts), so that one
// colour has one home and a screen says what a colour is for. lib/color.ts parses CSS colours and
// keeps its table of keywords.
const colourMessage =
  'Colours live in the theme: add or reuse a named token in app/src/kiln/theme_colors.ts and read it from KilnTheme.';
const colourLiterals = {
  files: appSrc(['**/*.{ts,tsx}']),
  ignores: [...appTests, ...appSrc(['kiln/theme*', 'lib/color.ts'])],
  rules: {
    'no-restricted-syntax': [
      'error',
      ...[
        'Literal[value=/^#[0-9a-f]{3,8}$/i]',
        'Literal[value=/^(rgba?|hsla?)\\(/i]',
        'TemplateLiteral > TemplateElement:first-child[value.raw=/^(rgba?|hsla?)\\(/i]',
        // A colour keyword ('white', 'transparent') given to a colour property or attribute.
        'Property[key.name=/colou?rs?$/i] > Literal.value[value=/^[a-z]+$/i]',
        'Property[key.name=/colou?rs$/i] > ArrayExpression > Literal[value=/^[a-z]+$/i]',
        'JSXAttribute[name.name=/colou?rs?$/i] > Literal[value=/^[a-z]+$/i]',
        'AssignmentPattern[left.name=/colou?rs?$/i] > Literal.right[value=/^[a-z]+$/i]',
      ].map((selector) => ({ selector, message: colourMessage })),
    ],
  },
};

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      'app/dist/**',
      'app/.test-dist/**',
      // Builds being written beside an export, and the checkout's temporary folder (TMPDIR).
      '**/.*.building-*/**',
      '**/.*.previous-*/**',
      '.tmp/**',
      'app/.expo/**',
      'data/**',
      '**/*.d.ts',
      'app/expo-env.d.ts',
      // Frozen evaluation sets, with the scripts that drew them, stay exactly as their authors left them.
      'server/eval/frozen/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
      'no-console': 'off',
    },
  },
  // The service's layers: http/ is the edge and the only part that speaks HTTP; the store, the
  // analysis, the reader and the limits are plain functions with errors of their own, which the edge
  // maps to statuses. Tests may import anything.
  {
    files: [
      'server/src/{analysis,store,reader,limits,mydata,legal,topics,pictures}/**/*.{ts,mts}',
      'server/src/domain_error.ts',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)http/|(^|/)(main|modules)\\.ts$',
              message:
                'Only the service edge (server/src/http) speaks HTTP: throw a domain error here and let the edge map it.',
            },
            {
              regex: '^(fastify|@fastify/)',
              message: 'The web framework belongs to the service edge (server/src/http), not to this layer.',
            },
          ],
        },
      ],
    },
  },
  // The wire contract is what the app and the service share: it imports nothing of either.
  {
    files: ['protocol/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)(server|app)/|^@zephra/(server|app)$',
              message: 'protocol/ is imported by the app and the service and imports nothing of them.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      // Pictures and fonts are bundled by requiring them.
      '@typescript-eslint/no-require-imports': ['error', { allow: ['\\.(png|jpe?g|gif|webp|ttf|otf)$'] }],
    },
  },
  {
    files: ['**/*.cjs', 'app/jest.config.js', 'app/babel.config.js', 'app/metro.config.js'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
    languageOptions: { sourceType: 'commonjs' },
  },
  {
    files: ['app/test/**', 'app/src/**/*.test.{ts,tsx}', 'app/jest.setup.js'],
    languageOptions: { globals: { ...globals.jest } },
  },
  ...appZones,
  colourLiterals,
);
