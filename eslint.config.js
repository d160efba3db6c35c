/*
 * Lints the code with the recommended TypeScript rules and adds the project's own boundaries.
 * Entries apply in order to the files they match, and a later entry that sets the same rule
 * replaces the earlier setting, options included. Under src, Node and Capacitor imports are kept
 * to the platform layer, with testing code and tests exempt. Screens and widgets may not import
 * from src/app, import cycles are errors, and views may not spell out hex colours.
 */
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

/**
 * The first entry has only ignores and so excludes its folders from linting altogether; ignores
 * beside files just narrows that one entry. The last entry must stay behind the react-hooks preset
 * to override it for tests. The colour selectors need six hex digits: '#1A2B3C' is reported,
 * '#FFF' is not.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', '.preview-data/**', '.e2e-data/**', '.bench-data/**', 'android/**'] },
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/testing/**', 'src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [{ group: ['node:*', '@capacitor/*'], message: 'Reach host facilities through src/platform/.' }],
        },
      ],
    },
  },
  // The layers: screens and widgets get what the app wires (actions, routes) as props, and no
  // module imports itself round about.
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'] })],
    },
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: ['./src/screens', './src/widgets'],
              from: './src/app',
              message: 'Screens and widgets get what the app wires as props from the route table.',
            },
          ],
        },
      ],
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  // Colours come from the theme (src/theme/colors.ts, status_tones.ts), never as hex in views.
  {
    files: ['src/screens/**/*.{ts,tsx}', 'src/widgets/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Literal[value=/#[0-9A-Fa-f]{6}/]',
          message: 'Use a colour of AppColors or StatusTones (src/theme/) instead of a hex value.',
        },
        {
          selector: 'TemplateElement[value.raw=/#[0-9A-Fa-f]{6}/]',
          message: 'Use a colour of AppColors or StatusTones (src/theme/) instead of a hex value.',
        },
      ],
    },
  },
  {
    files: ['src/**/*.tsx', 'src/**/*.ts'],
    ...reactHooks.configs.flat['recommended-latest'],
  },
  // Test views may hand their state setters out to the test.
  {
    files: ['src/**/*.test.tsx'],
    rules: { 'react-hooks/globals': 'off' },
  },
);
