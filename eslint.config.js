// Lint rules: typescript-eslint's type-aware recommended set, tuned where a rule
// fights how this game is written. Each exception says why.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'tests/browser/shots/', 'public/'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      // Unused names are already a compiler error (noUnusedLocals); underscore names are deliberate.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      // Fire-and-forget promises are marked with `void`; the rule stays on for the rest.
      '@typescript-eslint/no-floating-promises': ['error', { ignoreVoid: true }],
    },
  },
  {
    // A name is imported from its home: only a folder's index.ts gathers names from other modules.
    files: ['src/**/*.ts'],
    ignores: ['src/**/index.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'ExportNamedDeclaration[source]',
          message: "Import the name from its home; only a folder's index.ts hands names on.",
        },
        {
          selector: 'ExportAllDeclaration',
          message: "Import the names from their home; only a folder's index.ts hands names on.",
        },
      ],
    },
  },
  {
    // The simulation's host-environment declarations belong to the DOM-free program only.
    files: ['types/sim-env.d.ts'],
    languageOptions: { parserOptions: { projectService: false, project: ['./tsconfig.sim.json'] } },
    // They restate lib.dom's own shapes: a global `var` and opaque empty interfaces.
    rules: { 'no-var': 'off', '@typescript-eslint/no-empty-object-type': 'off' },
  },
  {
    // Plain JavaScript config files are not part of the typed program.
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
  },
);
