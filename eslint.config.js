/*
 * Builds the flat lint config, in which a later entry overrides earlier ones for the files it
 * matches. Type-aware rules and Node globals come first, then entries for app/src add browser
 * globals, hook rules and a ban on hex colours. The plain JavaScript entry stays last so it can
 * switch the type-aware rules off again.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import reactHooks from 'eslint-plugin-react-hooks'
import globals from 'globals'

/**
 * An entry holding only `ignores` applies globally; beside `files` it narrows just that entry. The
 * colour selector is anchored, so '#fff' is reported but '1px solid #fff' is not.
 */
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
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    // Colours are named once, in the theme; a screen uses the names.
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/core/theme/**', 'app/src/pwa/service-worker.ts', 'app/src/**/*.test.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Literal[value=/^#[0-9a-fA-F]{3,8}$/]',
          message: 'Name the colour in app/src/core/theme/palette.ts and use palette.<name>',
        },
      ],
    },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
  },
)
