// @ts-check
// Lint for the whole repository: the app with Angular's rules and its templates' accessibility rules,
// the simulator, the browser tests and the scripts with TypeScript's.
import eslint from '@eslint/js';
import angular from 'angular-eslint';
import tseslint from 'typescript-eslint';

/**
 * Imports run one way through src/app: pages → session → api → models → utils → platform, with
 * Ionic's shims (ionic/) beneath them all (the configurations and environments are read by every
 * layer). Each folder is kept from importing the folders above it, so no two folders import each
 * other; tests may reach across.
 */
const LAYERS_ABOVE = {
  ionic: ['platform', 'utils', 'models', 'api', 'session', 'pages'],
  platform: ['utils', 'models', 'api', 'session', 'pages'],
  utils: ['models', 'api', 'session', 'pages'],
  models: ['api', 'session', 'pages'],
  api: ['session', 'pages'],
  session: ['pages'],
};
const layerRules = Object.entries(LAYERS_ABOVE).map(([layer, above]) => ({
  files: [`src/app/${layer}/**/*.ts`],
  ignores: ['**/*.spec.ts'],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          { regex: `^(\\.\\./)+(${above.join('|')})/`, message: `${layer}/ sits below ${above.join(', ')}: imports run the other way.` },
        ],
      },
    ],
  },
}));

export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'www/',
      '.angular/',
      'android/',
      'ios/',
      'test-results/',
      'playwright-report/',
      'coverage/',
      'dist/',
      '.bench/',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended, ...tseslint.configs.stylistic],
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      // No unused members: a private member nothing reads is dead code (the type checks' noUnusedLocals
      // says the same of unused private properties).
      '@typescript-eslint/no-unused-private-class-members': 'error',
    },
  },
  {
    files: ['src/**/*.ts'],
    extends: [...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/component-class-suffix': ['error', { suffixes: ['Page', 'Component'] }],
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: 'app', style: 'camelCase' }],
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: 'app', style: 'kebab-case' }],
      // A lifecycle hook without its interface is a typo waiting to happen (recommended only warns).
      '@angular-eslint/use-lifecycle-interface': 'error',
      // The root component and the country-flag attribute are declared in AppModule (an NgModule app,
      // as Ionic's tabs starter); every screen is standalone.
      '@angular-eslint/prefer-standalone': 'off',
    },
  },
  ...layerRules,
  {
    // Screens ask the session and the request intake; only session/ touches the store.
    files: ['src/app/pages/**/*.ts', 'src/app/app.component.ts'],
    ignores: ['**/*.spec.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '/session/storage\\.service$', message: 'Screens never touch the store.' }] },
      ],
    },
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
  },
);
