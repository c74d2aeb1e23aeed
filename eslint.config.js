// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierRecommended = require('eslint-plugin-prettier/recommended');

const LOG_CALLS =
  "CallExpression[callee.object.name='console'], CallExpression[callee.name=/^(log|logError|logWarn|logInfo)$/]";
// Keeps the password, the token and the session record out of every log call.
const SECRET_NAMES = '/^(senha|token|param|password)$/i';

const TYPED_HOOKS = {
  name: 'react-redux',
  importNames: ['useDispatch', 'useSelector'],
  message: 'Use the typed hooks useAppDispatch and useAppSelector from src/store/hooks.',
};
const TEST_HELPERS = {
  regex: '(^|/)testing(/|$)',
  message: 'src/testing holds test helpers (fakes, the loopback server): only tests may import them.',
};
// The shared widgets stay below the screens and the navigation: what a widget does on a press
// (open the drawer, go back) comes in as a prop from the screen that shows it.
const ABOVE_COMPONENTS = {
  regex: '(^|/)(app|screens)(/|$)',
  message: 'src/components is used by the screens and the root view, and imports neither: take actions as props.',
};
// The screens reach the ERP and the gateway only through the store's flows, which own the
// steps, the progress and the failure notices of every call.
const NET_FROM_SCREENS = {
  regex: '(^|/)net(/|$)',
  message: 'Screens reach the ERP through the flows in src/store: dispatch one, read the store with a selector.',
};
// The screens take from the app only its leaf modules, which import no screen: the router's
// operations, the scene keys, the app's identity and the status-bar rule. The root view, the
// navigation map and the table of screens sit above every screen.
const APP_ABOVE_SCREENS = {
  regex: '(^|/)app/(App|Navigation|screens)$',
  message: 'Screens take from src/app only the router, the scene keys, the identity and the status-bar rule.',
};
// The store runs under any screen, and outlives it: it never reaches up to a screen or the navigation.
const ABOVE_STORE = {
  regex: '(^|/)(app|screens)(/|$)',
  message: 'src/store is used by the screens and knows none of them: a flow tells its outcome as state or a result.',
};
// The server access shows nothing and holds no store: it knows the other layers by their types
// only, and what it needs of them (the records, the configuration) comes in through createErp.
const VALUES_INTO_NET = {
  regex: '^\\.\\./[^./]',
  allowTypeImports: true,
  message: 'src/net takes only types from the other layers of src: values come in through createErp.',
};
// The tests and their helpers, which may import the helpers.
const TEST_FILES = ['**/*.test.ts', '**/*.test.tsx', 'src/testing/**'];
/**
 * The import rule of a product folder. ESLint keeps only the last no-restricted-imports that
 * matches a file, so every folder's rule carries the restrictions common to all product files
 * and adds its own patterns.
 */
const productImports = (...patterns) => ['error', { paths: [TYPED_HOOKS], patterns: [TEST_HELPERS, ...patterns] }];

module.exports = defineConfig([
  expoConfig,
  prettierRecommended,
  {
    ignores: ['dist/**', '.sandbox/**', '.expo/**', 'node_modules/**', 'coverage/**', '**/.artifacts/**', '.tmp/**'],
  },
  {
    rules: {
      'prettier/prettier': 'warn',
      'no-restricted-imports': ['error', { paths: [TYPED_HOOKS] }],
      'no-restricted-syntax': [
        'error',
        {
          selector: `:matches(${LOG_CALLS}) :matches(Identifier[name=${SECRET_NAMES}], MemberExpression[property.name=${SECRET_NAMES}], Property[key.name=${SECRET_NAMES}])`,
          message: 'Never log the password, the token or the session record.',
        },
      ],
    },
  },
  {
    files: ['src/**'],
    ignores: TEST_FILES,
    rules: { 'no-restricted-imports': productImports() },
  },
  {
    files: ['src/components/**'],
    ignores: TEST_FILES,
    rules: { 'no-restricted-imports': productImports(ABOVE_COMPONENTS) },
  },
  {
    files: ['src/screens/**'],
    ignores: TEST_FILES,
    rules: { 'no-restricted-imports': productImports(NET_FROM_SCREENS, APP_ABOVE_SCREENS) },
  },
  {
    files: ['src/net/**'],
    ignores: TEST_FILES,
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns: [VALUES_INTO_NET] }] },
  },
  {
    files: ['src/store/**'],
    ignores: TEST_FILES,
    rules: { 'no-restricted-imports': productImports(ABOVE_STORE) },
  },
  {
    files: ['jest/**', '**/*.test.ts', '**/*.test.tsx'],
    languageOptions: {
      globals: {
        jest: 'readonly',
        expect: 'readonly',
        test: 'readonly',
        describe: 'readonly',
        beforeEach: 'readonly',
        afterEach: 'readonly',
        beforeAll: 'readonly',
        afterAll: 'readonly',
        it: 'readonly',
      },
    },
  },
  {
    files: ['sandbox/**', 'scripts/**', 'e2e/**', 'bench/**', 'jest/**', '*.config.js', 'config/**'],
    rules: { 'no-restricted-syntax': 'off' },
  },
]);
