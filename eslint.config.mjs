// Lint rules that catch faults, not style: a promise nobody waits for, a promise where a plain
// value is expected, loose equality, a case that falls through, an unused name, and in the
// client's templates the bindings and the accessibility gaps that break a screen.
import { defineConfig } from 'eslint/config';
import angular from 'angular-eslint';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/**
 * Shared by the JavaScript and the TypeScript block, so a rule added here holds for both. `x ==
 * null` stays allowed, as it tests for null and undefined together, while `x == 0` is reported.
 * `while (true)` passes, but `if (true)` does not.
 */
const faults = {
  eqeqeq: ['error', 'always', { null: 'ignore' }],
  'no-fallthrough': 'error',
  'no-cond-assign': 'error',
  'no-constant-condition': ['error', { checkLoops: false }],
  'no-dupe-else-if': 'error',
  'no-duplicate-case': 'error',
  'no-self-assign': 'error',
  'no-self-compare': 'error',
  'no-unreachable': 'error',
  'no-unsafe-finally': 'error',
  'no-unsafe-negation': 'error',
  'no-async-promise-executor': 'error',
  'no-loss-of-precision': 'error',
  'use-isnan': 'error',
  'valid-typeof': 'error',
};

/**
 * Options for the core rule and its TypeScript counterpart alike. With `after-used`, an unused
 * parameter is reported only if no later one is used: in `(event, id)` with just `id` used,
 * `event` passes. A leading underscore exempts a name, unused caught errors are not reported, and
 * `const { id, ...rest } = row` may leave `id` unused to drop it from `rest`.
 */
const unusedNames = ['error', { args: 'after-used', argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none', ignoreRestSiblings: true }];

/**
 * Part of several messages below, so it has no full stop of its own: each message adds what
 * follows.
 */
const overlays = 'AlertController, LoadingController, ModalController, PopoverController, ActionSheetController and ToastController come from app/src/app/core/dialogs/overlay-controllers.ts, which loads each overlay on first use';
const noRouter = 'The app navigates with ion-nav (NavigationStack), without the Angular router; for a back control use IonBackButton from app/src/app/shared/back-button/back-button.ts (or ScreenHeader)';
const startUpImports = {
  paths: [
    {
      name: '@ionic/angular',
      message: "Import each Ionic component from its own entry point (`import { IonButton } from '@ionic/angular/ion-button'`, MenuController from '@ionic/angular/menu-controller'), so that a screen's controls stay in its chunk. " + overlays + '; provideIonic() is in app/src/app/core/ionic/ionic.providers.ts.',
    },
    { name: '@ionic/angular/provide', message: 'Use provideIonic() from app/src/app/core/ionic/ionic.providers.ts: it leaves the overlays and the router out of start-up.' },
    ...['alert', 'loading', 'modal', 'popover', 'action-sheet', 'toast'].map((overlay) => ({ name: `@ionic/angular/${overlay}-controller`, message: overlays + '.' })),
    ...['@angular/router', '@ionic/angular/ion-back-button', '@ionic/angular/ion-router-outlet', '@ionic/angular/ion-router-link', '@ionic/angular/ion-tabs', '@ionic/angular/nav-controller', '@ionic/angular/ionic-route-strategy'].map((name) => ({
      name,
      message: noRouter + '.',
    })),
  ],
  patterns: [
    {
      group: ['**/*.page'],
      allowTypeImports: true,
      message: "Screens load when they are first opened, and open one another by name: `navigation.push('viewProfile', params)`, with the screen's lazy import in the shell's registry (app/src/app/app/screen-registry.ts). Only the login screen is part of start-up.",
    },
  ],
};

/**
 * Order matters: where several blocks match a file, a later setting of a rule replaces the earlier
 * options and does not add to them. So the block with the whole `startUpImports` repeats the
 * paths, while a spec file, left out there, keeps the paths-only setting. `ignores` alone in a
 * block leaves files out of linting altogether; beside `files` it narrows that block only. The
 * promise rules need type information, which `projectService` supplies from the tsconfig files.
 * `processInlineTemplates` hands templates inside components on as HTML, so the last block checks
 * them too.
 */
export default defineConfig(
  {
    ignores: ['**/node_modules/', '**/dist/', '**/.angular/', '**/.build/', '**/out-tsc/', 'e2e/test-results/', 'e2e/playwright-report/', 'app/android/', 'app/ios/', 'data/'],
  },
  {
    files: ['**/*.{js,mjs,cjs}'],
    languageOptions: { globals: globals.node },
    rules: { ...faults, 'no-unused-vars': unusedNames, 'no-undef': 'error' },
  },
  {
    files: ['**/*.ts'],
    languageOptions: {
      parser: tseslint.parser,
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { '@typescript-eslint': tseslint.plugin },
    rules: {
      ...faults,
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
      // A promise returned without await inside try escapes its catch and finally.
      '@typescript-eslint/return-await': ['error', 'in-try-catch'],
      '@typescript-eslint/no-unused-vars': unusedNames,
    },
  },
  {
    files: ['app/src/**/*.ts'],
    plugins: { '@angular-eslint': angular.tsPlugin },
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/contextual-lifecycle': 'error',
      '@angular-eslint/contextual-decorator': 'error',
      '@angular-eslint/no-async-lifecycle-method': 'error',
      '@angular-eslint/no-lifecycle-call': 'error',
      '@angular-eslint/no-output-native': 'error',
      '@angular-eslint/no-uncalled-signals': 'error',
      '@angular-eslint/computed-must-return': 'error',
      '@angular-eslint/no-implicit-take-until-destroyed': 'error',
    },
  },
  {
    // The start-up bundle holds the login screen and the shell, nothing else: these imports would
    // pull other screens' controls, the overlays or the Angular router into it (see README.md,
    // "Start-up bundle").
    files: ['app/src/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', { paths: startUpImports.paths }],
    },
  },
  {
    // Tests may render any screen directly.
    files: ['app/src/**/*.ts'],
    ignores: ['app/src/**/*.spec.ts', 'app/src/**/*.contract.ts', 'app/src/testing/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', startUpImports],
    },
  },
  {
    files: ['app/src/**/*.html'],
    languageOptions: { parser: angular.templateParser },
    plugins: { '@angular-eslint/template': angular.templatePlugin },
    rules: {
      '@angular-eslint/template/banana-in-box': 'error',
      '@angular-eslint/template/no-negated-async': 'error',
      '@angular-eslint/template/eqeqeq': ['error', { allowNullOrUndefined: true }],
      '@angular-eslint/template/no-duplicate-attributes': 'error',
      '@angular-eslint/template/alt-text': 'error',
      '@angular-eslint/template/elements-content': 'error',
      '@angular-eslint/template/label-has-associated-control': 'error',
      '@angular-eslint/template/valid-aria': 'error',
      '@angular-eslint/template/role-has-required-aria': 'error',
      '@angular-eslint/template/no-positive-tabindex': 'error',
    },
  },
);
