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
    home: 'src/platform',
    group: ['@capacitor/*', '@capacitor-firebase/*'],
    message: 'Device APIs are reached only through src/platform.',
  },
];

// Pages open each other by route name through src/pages/routes.tsx; neither a page nor a shared
// part reaches into a page's folder (a sibling folder, or pages/<page>/ from outside).
const PAGE_ROUTE_MESSAGE =
  'Open a page through its route in src/pages/routes.tsx; shared parts live in src/components.';
// From a page's folder a sibling folder is another page; from a shared part it is another part.
const fromPageIntoPageFolders = [
  { regex: '^\\.\\./(?!\\.\\./)[^/]+/|(^|/)pages/[^/]+/', message: PAGE_ROUTE_MESSAGE },
];
const fromPartIntoPageFolders = [{ regex: '(^|/)pages/[^/]+/', message: PAGE_ROUTE_MESSAGE }];

// Store work lives in src/backend, one module per resource or operation: outside tests, pages
// and shared parts call those and never reach the store or build document paths themselves.
// Naming a store type stays fine.
const STORE_MESSAGE = 'Pages and shared parts call operations in src/backend; store work stays there.';
const storeWorkOutsideBackend = [
  { regex: '(^|/)backend/store/(?!values$)', allowTypeImports: true, message: STORE_MESSAGE },
  {
    regex: '(^|/)backend/store/values$',
    importNames: ['doc', 'collection', 'collectionGroup'],
    allowTypeImports: true,
    message: `${STORE_MESSAGE} A reference comes from a record or a backend function.`,
  },
];
// Tests set up their stores and documents by hand.
const TEST_FILES = ['**/*.test.{ts,tsx}'];
const uiFolders = [
  { files: ['src/pages/*.{ts,tsx}'], patterns: [] },
  { files: ['src/pages/*/**/*.{ts,tsx}'], patterns: fromPageIntoPageFolders },
  { files: ['src/components/**/*.{ts,tsx}'], patterns: fromPartIntoPageFolders },
];

// The TypeScript form of the rule, so a pattern can let type-only imports through.
const restrictedImportsFor = (allowedHome, extraPatterns = []) => ({
  '@typescript-eslint/no-restricted-imports': [
    'error',
    {
      patterns: [
        ...boundaries.filter((b) => b.home !== allowedHome).map(({ group, message }) => ({ group, message })),
        ...extraPatterns,
      ],
    },
  ],
});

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
  {
    files: ['src/**/*.{ts,tsx}', 'server/**/*.ts'],
    ignores: boundaries.map((b) => `${b.home}/**`),
    rules: restrictedImportsFor(null),
  },
  ...boundaries.map((b) => ({ files: [`${b.home}/**/*.{ts,tsx}`], rules: restrictedImportsFor(b.home) })),
  // A later block's options replace an earlier one's, so each block lists all of its patterns.
  ...uiFolders.flatMap(({ files, patterns }) => [
    { files, rules: restrictedImportsFor(null, patterns) },
    {
      files,
      ignores: TEST_FILES,
      rules: restrictedImportsFor(null, [...patterns, ...storeWorkOutsideBackend]),
    },
  ]),
  prettier,
);
