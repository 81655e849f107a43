import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Faces: a folder with an index.ts is imported through it from outside the folder. The host's sub-faces
// (platform, dialogs) and the channel table are the only paths below a top folder that others may name.
const HOST_SUB_FACES = 'host/(?:platform|dialogs|channels)$';
const deepFrom = (ups) => ({
  regex: `^${'\\.\\./'.repeat(ups)}(?!${HOST_SUB_FACES})[^./][^/]*/(?!.*\\.fixture$)`,
  message: 'Import another folder through its face (its index.ts), not a file inside it.',
});
const DEEP_INTO_MAIN = {
  regex: `^(\\.\\./)+main/(?!${HOST_SUB_FACES})[^/]+/(?!.*\\.fixture$)`,
  message: 'Import a main/ folder through its face (its index.ts), not a file inside it.',
};
const BACK_UP = {
  regex: '^(\\.\\./)+host(/|$)',
  message:
    'Nothing below the host imports main/host/: take contracts from main/ports/ and let the host wire them.',
};
const NO_RENDERER = { regex: '(^|/)renderer(/|$)', message: 'The back-end never imports from renderer/.' };
const restrict = (...patterns) => ({ 'no-restricted-imports': ['error', { patterns }] });

// The folders below the host; tests beside their module may start the real app, so only faces hold there.
const BELOW_HOST = ['ports', 'invoice', 'documents', 'import', 'bulk', 'storage', 'einvoice'];
const TESTS = ['**/*.test.ts', '**/*.test.tsx', '**/*.fixture.ts'];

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
      ...restrict({
        regex: '(^|/)main/(?!invoice(/|$)|host/channels$)',
        message: 'The UI page may import from main/ only main/invoice/ and the channel table types.',
      }),
    },
  },
  {
    // Screens use the shared UI parts; the shell imports the screens, never the other way round.
    files: ['renderer/screens/**/*.{ts,tsx}'],
    rules: restrict(
      {
        regex: '(^|/)main/(?!invoice(/|$)|host/channels$)',
        message: 'The UI page may import from main/ only main/invoice/ and the channel table types.',
      },
      {
        regex: '^(\\.\\./)+shell(/|$)',
        message: 'Screens import the shared parts from renderer/ui/, not the shell.',
      },
    ),
  },
  {
    files: ['main/*/*.ts'],
    rules: restrict(NO_RENDERER, deepFrom(1)),
  },
  {
    files: ['main/*/*/**/*.ts'],
    rules: restrict(NO_RENDERER, deepFrom(2)),
  },
  {
    files: BELOW_HOST.map((folder) => `main/${folder}/*.ts`),
    ignores: TESTS,
    rules: restrict(NO_RENDERER, BACK_UP, deepFrom(1)),
  },
  {
    files: BELOW_HOST.map((folder) => `main/${folder}/*/**/*.ts`),
    ignores: TESTS,
    rules: restrict(NO_RENDERER, BACK_UP, deepFrom(2)),
  },
  {
    files: ['main/invoice/**/*.ts'],
    ignores: TESTS,
    rules: restrict(
      { regex: '^node:', message: 'The invoice core is pure: it also runs in the UI page.' },
      NO_RENDERER,
      BACK_UP,
      deepFrom(1),
    ),
  },
  {
    files: ['main/ports/**/*.ts'],
    rules: restrict({
      regex: '^\\.\\.',
      message: 'main/ports/ holds contracts only and imports nothing of the project.',
    }),
  },
  {
    files: ['bench/**/*.ts', 'e2e/**/*.ts', 'scripts/**/*.ts'],
    rules: restrict(DEEP_INTO_MAIN),
  },
);
