import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['node_modules/**', 'dist/**', '.scratch/**', '.designs/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['renderer/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      // The page may use the pure invoice core and the channel table's types, nothing else of the back-end.
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)main/(?!invoice(/|$)|host/channels$)',
              message: 'The UI page may import from main/ only main/invoice/ and the channel table types.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['main/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [{ regex: '(^|/)renderer(/|$)', message: 'The back-end never imports from renderer/.' }],
        },
      ],
    },
  },
  {
    files: ['main/invoice/**/*.ts'],
    ignores: ['main/invoice/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: '^node:', message: 'The invoice core is pure: it also runs in the UI page.' },
            { regex: '(^|/)renderer(/|$)', message: 'The back-end never imports from renderer/.' },
          ],
        },
      ],
    },
  },
);
