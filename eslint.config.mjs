// @ts-check
import eslint from '@eslint/js';
import angular from 'angular-eslint';
import tseslint from 'typescript-eslint';

/**
 * The results desk's folders, each importing only the parts below it: http takes the requests, views draws the
 * pages, store and auth stand alone; the desk's own top (server, listen, cli) wires them together.
 */
function deskParts() {
  const above = {
    http: [],
    views: ['http'],
    store: ['http', 'views', 'auth'],
    auth: ['http', 'views', 'store'],
  };
  return Object.entries(above).map(([part, higher]) => ({
    files: [`server/desk/${part}/**/*.ts`],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: `^\\.\\./(${[...higher.map((name) => `${name}/`), 'server$', 'listen$', 'cli$'].join('|')})`,
              message: `desk/${part} does not import a part above it.`,
            },
            apartFrom('new-season'),
          ],
        },
      ],
    },
  }));
}

/** The desk and the season command both write a data folder: they meet in `server/store/`, never in each other. */
function apartFrom(other) {
  return { regex: `^(\\.\\./)+${other}/`, message: 'The desk and the season command write through server/store/.' };
}

/** The same outside the desk's parts: its top, the season command, the store; a test may start the other writer. */
function writersApart() {
  const apart = {
    'server/desk/*.ts': 'new-season',
    'server/new-season/**/*.ts': 'desk',
    'server/store/**/*.ts': '(desk|new-season)',
  };
  return Object.entries(apart).map(([files, other]) => ({
    files: [files],
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [apartFrom(other)] }] },
  }));
}

export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      'www/',
      '.angular/',
      '.e2e-www/',
      '.probe/',
      'android/',
      'ios/',
      'bench/results/',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [
      eslint.configs.recommended,
      ...tseslint.configs.strictTypeChecked,
      ...tseslint.configs.stylisticTypeChecked,
      ...angular.configs.tsRecommended,
    ],
    languageOptions: {
      parserOptions: {
        project: ['./tsconfig.test.json', './tsconfig.tools.json', './server/tsconfig.json', './bench/tsconfig.json'],
        tsconfigRootDir: import.meta.dirname,
      },
    },
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: 'app', style: 'kebab-case' }],
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: 'app', style: 'camelCase' }],
      // Numbers and booleans in messages and log lines read well as they are.
      // `() => signal.set(x)` as a callback is the idiom of signals and of Node's event handlers.
      '@typescript-eslint/no-confusing-void-expression': ['error', { ignoreArrowShorthand: true }],
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true, allowBoolean: true }],
      // `const { date: _, ...rest } = headers` is how a test drops the members it does not compare.
      '@typescript-eslint/no-unused-vars': ['error', { ignoreRestSiblings: true }],
      // `||` on text is meant where it stands: an empty environment variable counts as unset.
      '@typescript-eslint/prefer-nullish-coalescing': ['error', { ignorePrimitives: { string: true } }],
    },
  },
  ...deskParts(),
  ...writersApart(),
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
  },
  {
    // Plain scripts of the build and the bench's page, outside any TypeScript project.
    files: ['**/*.mjs', '**/*.js'],
    extends: [eslint.configs.recommended],
    languageOptions: { globals: { console: 'readonly', process: 'readonly' } },
  },
);
