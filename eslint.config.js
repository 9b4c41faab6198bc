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

// Pages open each other by route name through src/pages/routes.ts; neither a page nor a shared
// part reaches into a page's folder (a sibling folder, or pages/<page>/ from outside).
const PAGE_ROUTE_MESSAGE =
  'Open a page by its route name with routePage from src/pages/routes.ts; shared parts live in src/components.';
// From a page's folder a sibling folder is another page; from a shared part it is another part.
const fromPageIntoPageFolders = [
  { regex: '^\\.\\./(?!\\.\\./)[^/]+/|(^|/)pages/[^/]+/', message: PAGE_ROUTE_MESSAGE },
];
const fromPartIntoPageFolders = [{ regex: '(^|/)pages/[^/]+/', message: PAGE_ROUTE_MESSAGE }];

// The route table imports every page, so a page or part importing it would close a circle again:
// only the app root imports it, to register it (and the test support, as the root does).
const routeTableImporters = ['src/my_app.tsx', 'src/test_support/**/*.{ts,tsx}'];
const intoRouteTable = [
  {
    regex: '(^|/)route_table(\\.tsx?)?$',
    message:
      'Only the app root imports the route table; open a page with routePage from src/pages/routes.ts.',
  },
];

const restrictedImportsFor = (allowedHome, extraPatterns = [], { routeTable = false } = {}) => ({
  'no-restricted-imports': [
    'error',
    {
      patterns: [
        ...boundaries.filter((b) => b.home !== allowedHome).map(({ group, message }) => ({ group, message })),
        ...(routeTable ? [] : intoRouteTable),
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
  {
    files: ['src/pages/*/**/*.{ts,tsx}'],
    rules: restrictedImportsFor(null, fromPageIntoPageFolders),
  },
  {
    files: ['src/components/**/*.{ts,tsx}'],
    rules: restrictedImportsFor(null, fromPartIntoPageFolders),
  },
  {
    files: routeTableImporters,
    rules: restrictedImportsFor(null, [], { routeTable: true }),
  },
  prettier,
);
