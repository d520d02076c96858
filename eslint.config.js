// @ts-check
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-*',
      'coverage',
      'test-results',
      'playwright-report',
      'node_modules',
      'bench/.tmp',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.strictTypeChecked,
  {
    languageOptions: {
      parserOptions: {
        projectService: {
          // Plain JS scripts and this file are linted without type information.
          allowDefaultProject: ['*.js', 'scripts/*.mjs', '.ci/*.mjs'],
        },
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      // Numbers and booleans in template literals are the normal way to write log lines here.
      '@typescript-eslint/restrict-template-expressions': [
        'error',
        { allowNumber: true, allowBoolean: true },
      ],
      // `void promise` is how a call that nobody waits for is marked on purpose.
      '@typescript-eslint/no-confusing-void-expression': ['error', { ignoreArrowShorthand: true }],
      // Service classes are the registry's look-up keys (their static serviceName names them); a service
      // with no state of its own, like UpdateService, is still a type to register.
      '@typescript-eslint/no-extraneous-class': ['error', { allowStaticOnly: true }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // A switch over a union names every member, so that a new member (a page, a state, a kind) fails the
      // lint where it is not handled instead of doing nothing; a default counts only where it is the
      // intended answer for the rest.
      '@typescript-eslint/switch-exhaustiveness-check': [
        'error',
        { considerDefaultExhaustiveForUnions: true, requireDefaultForNonUnion: true },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: globals.browser },
    rules: {
      ...reactHooks.configs.recommended.rules,
    },
  },
  {
    // The page rule (docs/first_screen.md). @ionic/react is one module, which the shell imports: every name
    // any chunk imports from it lands in the first chunk, lazy page or not, with its web component. So from
    // @ionic/react only the shell's pieces, which the first screen needs anyway; every other component
    // comes from its own module in src/ionic/ (scripts/make_ionic_wrappers.mjs). ionicons/icons is one
    // module too: once a first-screen file imports from it, every icon any chunk imports from it lands in
    // the first chunk; so every icon, in every file, comes from its own virtual:ionicon/NAME module. Types cost nothing at run time. Replaying
    // values are our own ReplayingValue: rxjs cost the first screen 2.0 KB gzip for three of them.
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/react',
              allowImportNames: [
                'IonApp',
                'IonRouterOutlet',
                'IonPage',
                'IonIcon',
                'NavContext',
                'setupIonicReact',
                'useIonViewWillEnter',
                'useIonViewDidEnter',
                'useIonViewWillLeave',
                'useIonViewDidLeave',
              ],
              allowTypeImports: true,
              message:
                "Only the shell's pieces come from @ionic/react; take the component from src/ionic/ (add its tag to scripts/make_ionic_wrappers.mjs), an overlay through Ionic's controllers.",
            },
            {
              name: 'ionicons/icons',
              message: "Import one icon: import settings from 'virtual:ionicon/settings'.",
            },
          ],
          patterns: [
            {
              group: ['rxjs', 'rxjs/*'],
              message: 'A replaying value is a ReplayingValue (src/platform/value_stream.ts), not rxjs.',
            },
          ],
        },
      ],
      // A dynamic import of Ionic's component index asks for its whole namespace, which the first screen
      // then holds (it imports the index statically, through @ionic/react).
      'no-restricted-syntax': [
        'error',
        {
          selector: "ImportExpression[source.value='@ionic/core/components']",
          message: "Load an overlay controller with import('../ionic/overlay_controllers') instead.",
        },
      ],
    },
  },
  {
    files: ['src/services/**', 'src/repositories/**', 'src/entities/**', 'src/platform/**', 'src/di/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react',
              message: 'Services, repositories, records and the platform layer never import React.',
            },
            {
              name: '@ionic/react',
              message: 'Services, repositories, records and the platform layer never import Ionic.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['scripts/**', 'server/**', 'tests/**', 'bench/**', '*.config.ts', '*.js', '.ci/**'],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
  },
);
