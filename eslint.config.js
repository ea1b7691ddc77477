/*
 * Builds the lint rules in layers, from the shared recommended sets to entries narrowed by file
 * pattern. TypeScript files get type-aware promise and assertion checks, and those under `src`
 * also get checks on how markup is written. Application code outside `src/host` may reach only the
 * listed members of `window`: the list is joined into a selector's pattern, so `window.location`
 * passes and `window.someEntry` is an error. Test files and `src/util/dom.ts` are then released
 * from those access limits.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import noUnsanitized from 'eslint-plugin-no-unsanitized';
import globals from 'globals';

// Window members a component may use directly; anything else on the global object is the entry-point
// registry's or the host contract's (src/host) business.
const WINDOW_MEMBERS = [
  'addEventListener', 'removeEventListener', 'alert', 'confirm', 'open', 'location', 'speechSynthesis',
  'devicePixelRatio', 'innerHeight', 'innerWidth', 'matchMedia', 'getComputedStyle', 'requestAnimationFrame',
  'cancelAnimationFrame', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'scrollTo', 'history',
  'navigator', 'performance', 'AudioContext', 'webkitAudioContext', 'indexedDB', 'visualViewport',
];

/**
 * A leading underscore marks an argument or variable as deliberately unused: `_event` passes, an
 * unused `event` is an error. The TypeScript entry and the one for scripts, browser tests and
 * config files share these options.
 */
const unusedVars = ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }];

/**
 * Order matters, because for a file matched by several entries the later setting of a rule wins.
 * The entry that switches the restricted rules off must stay below the one that sets them, or
 * `src/util/dom.ts` would be restricted again. The first entry holds nothing but `ignores`, which
 * makes it apply to the whole run; the `ignores` beside `files` further down exempts `src/host`
 * from that one entry, so the markup rules still cover it.
 */
export default tseslint.config(
  { ignores: ['dist/', 'build/', 'node_modules/', 'test-results/', 'playwright-report/', '.test-output/', '.dev-host/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/no-unnecessary-type-assertion': 'error',
      '@typescript-eslint/no-unused-vars': unusedVars,
    },
  },
  {
    files: ['src/**/*.ts'],
    languageOptions: { globals: globals.browser },
    plugins: { 'no-unsanitized': noUnsanitized },
    rules: {
      // Book, file, catalog and host text must never become markup unchecked.
      'no-unsanitized/method': 'error',
      'no-unsanitized/property': 'error',
      'no-empty': ['error', { allowEmptyCatch: false }],
    },
  },
  {
    // Only the host layer touches the bridge object and publishes on the global object.
    files: ['src/**/*.ts'],
    ignores: ['src/host/**'],
    rules: {
      'no-restricted-globals': ['error', { name: 'globalThis', message: 'Publish through src/host/entry-points.ts.' }, { name: 'AndroidBridge', message: 'Call the host through src/host/bridge.ts.' }],
      'no-restricted-syntax': [
        'error',
        {
          selector: `MemberExpression[object.name='window'][property.name!=/^(${WINDOW_MEMBERS.join('|')})$/]`,
          message: 'Reach published entry points through src/host/entry-points.ts and the host through src/host/bridge.ts.',
        },
        {
          selector: "MemberExpression[property.name='AndroidBridge']",
          message: 'Call the host through src/host/bridge.ts.',
        },
        {
          selector: "MemberExpression[object.name='OwnMarkup'][property.name='fromTrusted']",
          message: 'Build markup with the ownMarkup template: it escapes what goes into it.',
        },
      ],
    },
  },
  {
    files: ['**/*.test.ts', 'src/util/dom.ts'],
    rules: { 'no-restricted-syntax': 'off', 'no-restricted-globals': 'off' },
  },
  {
    files: ['scripts/**/*.{js,mjs,ts}', 'e2e/**/*.ts', '*.config.{js,ts}', 'vite.*.ts'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: { '@typescript-eslint/no-unused-vars': unusedVars },
  },
  {
    files: ['**/*.{js,mjs}'],
    ...tseslint.configs.disableTypeChecked,
  },
);
