import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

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
    files: ['**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: globals.browser },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    // Screens open one another through the navigator and the route table, so no layer below the
    // screens reaches up into them, and no screen imports another screen's module.
    files: ['app/src/**/*.{ts,tsx}'],
    // The staff pages' roots (`staff/*/*_app.tsx`) hold their few screens as app_screens.tsx does.
    ignores: [
      'app/src/**/*.test.{ts,tsx}',
      'app/src/test_support/**',
      'app/src/app_screens.tsx',
      'app/src/staff/*/*_app.tsx',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              // Imported from @ionic/react they would sit in the first download of every visit.
              name: '@ionic/react',
              importNames: [
                'IonInput',
                'IonSelect',
                'IonSelectOption',
                'IonSearchbar',
                'IonItemSliding',
                'IonItemOptions',
                'IonRefresher',
                'IonRefresherContent',
                'IonItemOption',
                'IonInfiniteScroll',
                'IonFab',
                'IonFooter',
                'IonPicker',
                'IonPickerColumn',
                'IonPickerColumnOption',
                'IonTextarea',
              ],
              allowTypeImports: true,
              message: 'Import it from widgets/ionic/, so it comes with the screen that shows it.',
            },
          ],
          patterns: [
            {
              // Style sheets aside: a few widgets share the look of the screens they sit on.
              regex: '(^|/)pages/.*(?<!\\.css)$',
              message: 'Open screens through the navigator and navigation/routes.ts.',
            },
            {
              regex: '_page$',
              message: 'Open screens through the navigator and navigation/routes.ts.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['server/**/*.ts', 'e2e/**/*.ts', 'scripts/**/*.mjs', '*.js'],
    languageOptions: { globals: globals.node },
  },
  prettier,
);
