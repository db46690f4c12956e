// Lint rules of the project. Besides the TypeScript rules:
//  - import-x/no-cycle keeps the layers acyclic, and import-x/no-restricted-paths keeps imports
//    running one way, down the layers of src/ listed in LAYERS (type imports included);
//  - a log call (console, the app's logger in src/base/log: logLine, logError, a named logger's
//    debug/info/warn/error) must not be handed a value named like a password, token or secret;
//  - views (src/pages, src/ui, src/app) take their colours from StylesLibrary and AppTheme (src/res), never
//    from a colour literal.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import reactHooks from 'eslint-plugin-react-hooks';

const SECRET_NAME = '/(password|passwd|pwd|token|secret|credential)/i';
const LOG_CALLEES = '/^(console|logger|log|.*Logger)$/';
const secretInLog = [
  {
    selector: `CallExpression[callee.object.name=${LOG_CALLEES}] Identifier[name=${SECRET_NAME}]`,
    message: 'Do not log values named like a password, token or secret.',
  },
  {
    selector: `CallExpression[callee.name=/^(logLine|logError|debugPrint)$/] Identifier[name=${SECRET_NAME}]`,
    message: 'Do not log values named like a password, token or secret.',
  },
  {
    // Logger.get('Name').error(…), a named logger used without a variable.
    selector: `CallExpression[callee.object.type='CallExpression'][callee.object.callee.object.name='Logger'] Identifier[name=${SECRET_NAME}]`,
    message: 'Do not log values named like a password, token or secret.',
  },
];

const COLOUR_MESSAGE = 'Take colours from StylesLibrary or AppTheme (src/res), not from a literal.';
const colourLiterals = [
  {
    selector: 'Literal[value=/^#([0-9A-Fa-f]{3,4}|[0-9A-Fa-f]{6}|[0-9A-Fa-f]{8})$/]',
    message: COLOUR_MESSAGE,
  },
  { selector: 'Literal[value=/^(rgb|hsl)a?\\(/i]', message: COLOUR_MESSAGE },
  { selector: 'TemplateElement[value.raw=/^(#[0-9A-Fa-f]{3,8}$|(rgb|hsl)a?\\()/i]', message: COLOUR_MESSAGE },
];

// The layers of src/, lowest first. A module imports from its own layer and the ones below, never
// from a layer above. Tests may reach across (they set up what they exercise).
export const LAYERS = [
  ['base'], // leaf helpers (log, withTimeout): nothing else of the app
  ['platform'], // ports and adapters
  ['models', 'res', 'language', 'app_box'], // records, resources, texts, the store
  ['utils'], // process-wide services
  ['navigation'], // the navigation core
  ['routes'], // AppNavigator, route names and arguments: what screens navigate with
  ['ui'], // the view kit: scale, page stack, overlay layer
  ['pages'], // screens, their controllers and shared widgets; the API and the sign-out flows
  ['app'], // the route table and the views of each route, the app root
  ['*.ts', '*.tsx'], // start-up, the composition root and the root component
];

const layerZones = LAYERS.flatMap((layer, index) =>
  layer
    .filter((name) => !name.includes('*'))
    .map((name) => ({
      target: `./src/${name}`,
      from: LAYERS.slice(index + 1)
        .flat()
        .map((above) => (above.includes('*') ? `./src/${above}` : `./src/${above}/**`)),
      message: `src/${name} sits below the modules it would import; see LAYERS in eslint.config.mjs.`,
    })),
);

/** Zones of import-x/no-restricted-paths: the layer order, and rules within it. */
export const IMPORT_ZONES = [
  ...layerZones,
  {
    target: './src/pages',
    from: './src/navigation/**',
    message: 'Screens navigate through src/routes (AppNavigator, route_types), not the navigation core.',
  },
];

export default tseslint.config(
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      '.expo/**',
      'devstack/data/**',
      'artifacts/**',
      '.tmp/**',
      'coverage/**',
      'android/**',
      'modules/**/android/**',
      'babel.config.js',
      'jest.config.js',
      'test/setup/*.js',
      'metro.config.js',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    plugins: { 'import-x': importX, 'react-hooks': reactHooks },
    settings: {
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: './tsconfig.json' })],
    },
    languageOptions: {
      globals: {
        console: 'readonly',
        process: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        setInterval: 'readonly',
        clearInterval: 'readonly',
        Buffer: 'readonly',
        globalThis: 'readonly',
        URL: 'readonly',
      },
    },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-extraneous-class': 'off',
      '@typescript-eslint/no-non-null-assertion': 'off',
      '@typescript-eslint/no-dynamic-delete': 'off',
      '@typescript-eslint/no-invalid-void-type': 'off',
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'react-hooks/rules-of-hooks': 'error',
      'no-restricted-syntax': ['error', ...secretInLog],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'import-x/no-restricted-paths': ['error', { zones: IMPORT_ZONES }] },
  },
  {
    files: [
      'src/pages/**/*.ts',
      'src/pages/**/*.tsx',
      'src/ui/**/*.ts',
      'src/ui/**/*.tsx',
      'src/app/**/*.ts',
      'src/app/**/*.tsx',
    ],
    rules: { 'no-restricted-syntax': ['error', ...secretInLog, ...colourLiterals] },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'test/**', 'e2e/**', 'bench/**'],
    rules: {
      // Tests may name secrets in assertions about what the console must never show.
      'no-restricted-syntax': 'off',
    },
  },
  {
    files: ['**/*.js', '**/*.mjs', '**/*.cjs'],
    languageOptions: { globals: { require: 'readonly', module: 'writable', __dirname: 'readonly' } },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
