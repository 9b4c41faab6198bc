import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import prettier from 'eslint-config-prettier';

// Each outside SDK may be imported only inside its own adapter folder.
const boundaries = [
  {
    home: 'src/backend/store',
    group: ['firebase/firestore', 'firebase/firestore/*'],
    message: 'Documents are reached only through src/backend/store.',
  },
  {
    home: 'src/auth/firebase_auth',
    group: ['firebase/auth', 'firebase/auth/*'],
    message: 'Identity is reached only through src/auth.',
  },
  {
    home: 'src/backend/firebase',
    group: ['firebase/app', 'firebase/app/*', 'firebase/remote-config', 'firebase/remote-config/*'],
    message: 'The Firebase app and Remote Config are reached only through src/backend/firebase.',
  },
  {
    home: 'src/platform',
    group: ['@capacitor/*', '@capacitor-firebase/*', '@capawesome/*'],
    message: 'Device APIs are reached only through src/platform.',
  },
];

// Pages open each other by route name through src/pages/routes.ts; neither a page nor a shared
// part reaches into a page's folder (a sibling folder, or pages/<page>/ from outside).
const PAGE_ROUTE_MESSAGE =
  'Open a page by its route name with routePage from src/pages/routes.ts; shared parts live in src/components.';
// From a page's folder a sibling folder is another page; from a shared part it is another part.
const fromPageIntoPageFolders = [
  { regex: '^\\.\\./(?!\\.\\./)[^/]+/|(^|/)pages/[^/]+/', message: PAGE_ROUTE_MESSAGE },
];
const fromPartIntoPageFolders = [{ regex: '(^|/)pages/[^/]+/', message: PAGE_ROUTE_MESSAGE }];

// The route table and its page groups import every page, so anything else importing them would
// close a circle again: only the app root imports the table, to register it (and test support, as
// the root does).
const intoRouteTable = [
  {
    regex: '(^|/)(route_table|sign_in_pages|signed_in_pages)(\\.tsx?)?$',
    message:
      'Only the app root imports the route table; open a page with routePage from src/pages/routes.ts.',
  },
];

// The week's logic, the store engine and its values, and the server run without a screen: none of
// them may load React, MUI or the page kit, so the server never pulls in the app's UI.
const PURE_MESSAGE = 'Pure code: no React, MUI, pages, components or page kit (src/tessel).';
const screenFree = [
  { group: ['react', 'react/*', 'react-dom', 'react-dom/*', '@mui/*', '@emotion/*'], message: PURE_MESSAGE },
  { regex: '(^|/)(pages|components|tessel)(/|$)', message: PURE_MESSAGE },
];
const weekLogicAlone = [
  {
    regex: '(^|/)(backend|auth|platform)(/|$)',
    message: 'The week logic is pure: it reads no store, identity or device.',
  },
];
// The server's own code reaches into src/ only for the pure folders.
const serverReachesOnlyPure = [
  {
    regex: '^(\\.\\./)+src/(?!week/|backend/store/(engine/|values$|query$))',
    message: 'The server imports only src/week, src/backend/store/engine, values and query.',
  },
];
// Device ports serve whoever calls them: identity, documents and pages are theirs to adapt.
const deviceAlone = [
  {
    regex: '(^|/)(auth|backend|pages|components)(/|$)',
    message: 'Device ports know nothing of identity, documents or pages; adapt them where they are used.',
  },
];
// Store work lives in src/backend, one module per resource or operation: outside tests, pages,
// shared parts and the session call those and never reach the store or build document paths themselves.
// Naming a store type stays fine.
const STORE_MESSAGE = 'Call the operations in src/backend; store work stays there.';
const storeWorkOutsideBackend = [
  { regex: '(^|/)backend/store/(?!values$)', allowTypeImports: true, message: STORE_MESSAGE },
  {
    regex: '(^|/)backend/store/values$',
    importNames: ['doc', 'collection', 'collectionGroup'],
    allowTypeImports: true,
    message: `${STORE_MESSAGE} A reference comes from a record or a backend function.`,
  },
];
// Test kits and suites serve tests only.
const productWithoutTestSupport = [
  { regex: '(^|/)test_support(/|$)', message: 'Test support is for tests; product code does not import it.' },
];
const TEST_FILES = ['**/*.test.ts', '**/*.test.tsx', '**/test_support/**'];

// The TypeScript form of the rule, so a pattern can let type-only imports through.
const restrictedImportsFor = (allowedHomes, extraPatterns = [], { routeTable = false } = {}) => ({
  '@typescript-eslint/no-restricted-imports': [
    'error',
    {
      patterns: [
        ...boundaries
          .filter((b) => !allowedHomes.includes(b.home))
          .map(({ group, message }) => ({ group, message })),
        ...(routeTable ? [] : intoRouteTable),
        ...extraPatterns,
      ],
    },
  ],
});

// One block per kind of file, as a rule's options are replaced, not merged, by a later block.
const importBlocks = [
  { files: ['src/**/*.{ts,tsx}', 'server/**/*.ts'], homes: [], extra: [] },
  ...boundaries.map((b) => ({
    files: [`${b.home}/**/*.{ts,tsx}`],
    homes: [b.home],
    extra: b.home === 'src/platform' ? deviceAlone : [],
  })),
  { files: ['src/auth/*.{ts,tsx}'], homes: [], extra: [], productExtra: storeWorkOutsideBackend },
  { files: ['src/pages/*.{ts,tsx}'], homes: [], extra: [], productExtra: storeWorkOutsideBackend },
  {
    files: ['src/pages/*/**/*.{ts,tsx}'],
    homes: [],
    extra: fromPageIntoPageFolders,
    productExtra: storeWorkOutsideBackend,
  },
  {
    files: ['src/components/**/*.{ts,tsx}'],
    homes: [],
    extra: fromPartIntoPageFolders,
    productExtra: storeWorkOutsideBackend,
  },
  // The SDK adapters' own tests start a Firebase app of their own.
  {
    files: ['src/auth/firebase_auth/**/*.test.ts', 'src/backend/store/**/*.test.ts'],
    homes: ['src/auth/firebase_auth', 'src/backend/store', 'src/backend/firebase'],
    extra: [],
  },
];

// Product files, and the pure ones, carry the extra rules of their kind on top of their block's.
const blockRules = ({ files, homes, extra, productExtra = [] }) => [
  { files, rules: restrictedImportsFor(homes, extra) },
  {
    files,
    ignores: TEST_FILES,
    rules: restrictedImportsFor(homes, [...extra, ...productExtra, ...productWithoutTestSupport]),
  },
];

const pureBlocks = [
  ...blockRules({
    files: ['src/backend/store/engine/**/*.ts', 'src/backend/store/values.ts', 'src/backend/store/query.ts'],
    homes: [],
    extra: screenFree,
  }),
  ...blockRules({ files: ['src/week/**/*.ts'], homes: [], extra: [...screenFree, ...weekLogicAlone] }),
  { files: ['server/**/*.ts'], rules: restrictedImportsFor([], screenFree) },
  {
    files: ['server/**/*.ts'],
    ignores: TEST_FILES,
    rules: restrictedImportsFor([], [...screenFree, ...serverReachesOnlyPure, ...productWithoutTestSupport]),
  },
];

const routeTableBlocks = [
  { files: ['src/test_support/**/*.{ts,tsx}'], rules: restrictedImportsFor([], [], { routeTable: true }) },
  {
    files: ['src/my_app.tsx'],
    rules: restrictedImportsFor([], productWithoutTestSupport, { routeTable: true }),
  },
  {
    files: ['src/pages/route_table.ts', 'src/pages/sign_in_pages.ts', 'src/pages/signed_in_pages.ts'],
    rules: restrictedImportsFor([], [...storeWorkOutsideBackend, ...productWithoutTestSupport], {
      routeTable: true,
    }),
  },
];

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'coverage', '.rotamar', 'android', 'ios'] },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/ban-ts-comment': ['error', { 'ts-ignore': 'allow-with-description' }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  ...importBlocks.flatMap(blockRules),
  ...pureBlocks,
  ...routeTableBlocks,
  prettier,
);
