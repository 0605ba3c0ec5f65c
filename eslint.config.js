import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// Screens (views, controllers, bindings, the tab shell and widgets) reach the
// platform only through app services, so their imports are fenced in here.
const screenFiles = ['src/page/**/*.{ts,tsx}', 'src/navigator/**/*.{ts,tsx}', 'src/widget/**/*.{ts,tsx}'];
const serviceFolders = ['src/page/network/**', 'src/page/utils/**'];

export default tseslint.config(
  { ignores: ['.scratch/**', 'dist/**', 'server-dist/**', 'node_modules/**', 'public/**', 'android/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.strictTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'no-console': 'error',
      '@typescript-eslint/no-non-null-assertion': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/ban-ts-comment': 'error',
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true, allowBoolean: true }],
      '@typescript-eslint/no-extraneous-class': 'off',
      '@typescript-eslint/unbound-method': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-confusing-void-expression': 'off',
      'react-hooks/refs': 'off',
    },
  },
  {
    files: screenFiles,
    ignores: serviceFolders,
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['@capacitor/*', 'axios', 'howler'], message: 'Screens reach the platform through app services.' },
            { group: ['**/platform/*', '**/platform'], allowTypeImports: true, message: 'Screens never import platform code.' },
          ],
        },
      ],
      'no-restricted-globals': ['error', 'window', 'navigator', 'document', 'localStorage', 'sessionStorage', 'location'],
    },
  },
  {
    // Server-side speech tools: their licences (and their size) keep them out of the app bundle.
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@echogarden/*', '@breezystack/lamejs', 'tencentcloud-sdk-nodejs-*'],
              message: 'Server-side only: never part of the app bundle.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/util/log.ts', 'scripts/**', 'server/**', 'e2e/**', 'bench/**'],
    rules: { 'no-console': 'off' },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    extends: [tseslint.configs.disableTypeChecked],
    languageOptions: { globals: globals.node },
  },
);
