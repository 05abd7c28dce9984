// @ts-check
// Lint for the whole repository: the app with Angular's rules and its templates' accessibility rules,
// the simulator, the browser tests and the scripts with TypeScript's.
import eslint from '@eslint/js';
import angular from 'angular-eslint';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  {
    ignores: ['node_modules/', 'www/', '.angular/', 'android/', 'ios/', 'test-results/', 'playwright-report/', 'coverage/', 'dist/'],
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
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
  },
);
