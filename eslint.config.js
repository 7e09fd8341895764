/*
 * Sets the lint rules for the whole repository as a list of entries, going from general to
 * specific. Recommended sets and shared rules come first, then type-aware promise checks for
 * TypeScript and the scripts, then rules for the app's sources alone. Those keep browser
 * facilities behind the platform folder and on-screen text in the message catalogue, the latter
 * through a local rule, as is the demand that a voided promise be explained.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import voidNeedsReason from './eslint-rules/void-needs-reason.js';
import textFromCatalogue from './eslint-rules/text-from-catalogue.js';

// Browser facilities that only the platform adapters may touch.
const platformOnlyGlobals = [
  { name: 'localStorage', message: 'Use the preference store in app/src/platform.' },
  { name: 'sessionStorage', message: 'Use the preference store in app/src/platform.' },
  { name: 'indexedDB', message: 'Use the preference store in app/src/platform.' },
  { name: 'Notification', message: 'Use the notification interface in app/src/platform.' },
  { name: 'EventSource', message: 'Use the realtime interface in app/src/platform.' },
  { name: 'fetch', message: 'Go through the HTTP client in app/src/platform.' },
];
/**
 * The list of globals above catches bare names such as `fetch(...)`, while `window.fetch` is a
 * property access and needs a selector of its own. The `navigator` pattern is anchored at both
 * ends, so `navigator.share` is reported and `navigator.language` is not. A new facility may need
 * an entry in both lists.
 */
const platformOnlySyntax = [
  {
    selector:
      "MemberExpression[object.name='navigator'][property.name=/^(share|clipboard|serviceWorker|onLine|userAgentData|vibrate|connection)$/]",
    message: 'Browser facilities live behind the interfaces in app/src/platform.',
  },
  {
    selector:
      "MemberExpression[object.name='window'][property.name=/^(localStorage|indexedDB|open|fetch)$/]",
    message: 'Browser facilities live behind the interfaces in app/src/platform.',
  },
];

/**
 * Order matters: where several entries match a file, the later one wins for the same rule. An
 * entry holding just `ignores` drops those paths from linting altogether, whereas `ignores` beside
 * `files` narrows that one entry. A file in app/src/platform therefore escapes the restricted
 * names but keeps the promise and hooks rules.
 */
export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'data/**',
      '**/test-results/**',
      '**/playwright-report/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/consistent-type-imports': 'error',
      'no-console': 'off',
    },
  },
  {
    files: ['**/*.{ts,tsx}', 'scripts/*.mjs'],
    languageOptions: {
      parserOptions: {
        projectService: { allowDefaultProject: ['vitest.config.ts'] },
        tsconfigRootDir: import.meta.dirname,
      },
    },
    plugins: { local: { rules: { 'void-needs-reason': voidNeedsReason } } },
    rules: {
      // Fastify's reply is thenable only to end a handler; a reply sent without `return` rejects nothing.
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          ignoreVoid: true,
          allowForKnownSafePromises: [
            { from: 'package', name: 'FastifyReply', package: 'fastify' },
          ],
        },
      ],
      'local/void-needs-reason': ['error', { safeTypes: ['FastifyReply'] }],
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    ...reactHooks.configs.flat['recommended-latest'],
    languageOptions: { globals: { ...globals.browser, ...globals.serviceworker } },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/platform/**', 'app/src/sw.ts', 'app/src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-globals': ['error', ...platformOnlyGlobals],
      'no-restricted-syntax': ['error', ...platformOnlySyntax],
    },
  },
  {
    files: ['app/src/**/*.tsx'],
    ignores: ['app/src/**/*.test.tsx'],
    plugins: { texts: { rules: { 'from-catalogue': textFromCatalogue } } },
    rules: { 'texts/from-catalogue': 'error' },
  },
  {
    files: ['e2e/**/*.ts', 'scripts/**/*.{ts,mjs}'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
);
