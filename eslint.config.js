// Linting for every workspace: typescript-eslint everywhere, angular-eslint for the app's
// components and templates; formatting is Prettier's (eslint-config-prettier switches off the
// rules that would fight it).
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import angular from 'angular-eslint';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

// The barrel reaches every Ionic component, so any one a lazy screen uses would become part of the
// first download: each component and controller comes from its own entry point.
const ionicPaths = [
  {
    name: '@ionic/angular',
    allowTypeImports: true,
    message: "Import from the component's own entry point (@ionic/angular/ion-button, @ionic/angular/alert-controller, @ionic/angular/provide).",
  },
  {
    // Not provided at the root, so that the modal stays out of the first download.
    name: '@ionic/angular/modal-controller',
    allowTypeImports: true,
    message: 'Build modals through ModalService or LazyModalController (services/modal-controller.ts).',
  },
  {
    // One ion-icon component for the app: Ionic's own copy (screens/shared/ion-icon.ts).
    name: '@ionic/angular/ion-icon',
    message: 'Import IonIcon from screens/shared/ion-icon.',
  },
];

/**
 * The app's imports: Ionic by entry point, and the layers one way (model → core → services →
 * screens → the composition root in app/ and main.ts); a layer may not import the ones above it.
 */
function appImports(layersAbove, morePatterns = []) {
  const patterns = layersAbove.length
    ? [{ regex: `^(\\.\\./)+(${layersAbove.join('|')})(/|$)`, message: `Layers import only the ones below them: not ${layersAbove.join(', ')} from here.` }]
    : [];
  return ['error', { paths: ionicPaths, patterns: [...patterns, ...morePatterns] }];
}

/** One config per layer of the app, naming the layers above it. */
const appLayers = [
  ['model', ['core', 'services', 'screens', 'app']],
  ['core', ['services', 'screens', 'app']],
  ['services', ['screens', 'app']],
  ['screens', ['app']],
].map(([layer, above]) => ({
  files: [`app/src/${layer}/**/*.ts`],
  ignores: ['**/*.spec.ts', '**/testing/**'],
  rules: { '@typescript-eslint/no-restricted-imports': appImports(above) },
}));

/**
 * A local-store key and its requests belong to the feature service of the stored list
 * (app/src/services/), never to a screen: screens reach neither the store nor the resource client.
 */
const screenStoreSeams = {
  files: ['app/src/screens/**/*.ts'],
  ignores: ['**/*.spec.ts', '**/testing/**'],
  rules: {
    '@typescript-eslint/no-restricted-imports': appImports(
      ['app'],
      [
        {
          regex: '^(\\.\\./)+(core/local-store|services/parse-factory)$',
          message: 'Stored lists belong to their feature service (services/): a screen asks the service, not LocalStore or ParseFactory.',
        },
      ],
    ),
  },
};

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/.angular/**',
      '**/out-tsc/**',
      '.data/**',
      '.test-results/**',
      'e2e/test-results/**',
      'e2e/playwright-report/**',
      'bench/blank-app/**',
      // The native shells: Capacitor's projects, with a copy of the web build inside.
      'app/android/**',
      'app/ios/**',
    ],
  },
  {
    files: ['**/*.ts', '**/*.mjs', '**/*.js'],
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
    },
  },
  {
    // Type-aware rules: a promise nobody awaits or handles, and a promise where a plain value is
    // expected (an async callback given to an event handler), fail silently at run time.
    files: ['**/*.ts'],
    languageOptions: {
      parserOptions: {
        projectService: { allowDefaultProject: ['common/vitest.config.ts', 'server/vitest.config.ts', 'scripts/app-icons.ts'] },
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    files: ['app/src/**/*.ts'],
    extends: [...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      // Screens carry their controllers' names (CreatorExercisesController), parts their own; Angular's
      // own style guide no longer asks for a "Component" suffix.
      '@angular-eslint/component-class-suffix': 'off',
      // Angular 22 makes OnPush the default; its update gave every component the eager strategy it
      // had, since the screens were written for it. Moving a screen to OnPush is a change of its own,
      // checked screen by screen.
      '@angular-eslint/prefer-on-push-component-change-detection': 'off',
      '@typescript-eslint/no-restricted-imports': appImports([]),
    },
  },
  ...appLayers,
  screenStoreSeams,
  {
    // Test beds may take what they need from the barrel; they are not part of the build.
    files: ['app/src/**/*.spec.ts', 'app/src/**/testing/**/*.ts'],
    rules: { '@typescript-eslint/no-restricted-imports': 'off' },
  },
  {
    files: ['app/src/**/*.html'],
    extends: [...angular.configs.templateRecommended],
  },
  {
    files: ['e2e/**/*.ts', 'bench/**/*.ts'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
  },
  {
    // Test doubles and code run inside the page stand in for loosely typed libraries and answers.
    files: ['**/*.spec.ts', '**/testing/**/*.ts', '**/test/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  prettier,
);
