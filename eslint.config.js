import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

// Logic layers stay platform-free: they reach devices only through src/platform/ports.
const platformImports = {
  patterns: [
    { group: ['@ionic/*', '@capacitor/*', '@capacitor-mlkit/*', '@aparajita/*'], message: 'Use a port.' },
    { group: ['lit', 'lit-html', 'lit-html/*'], message: 'Rendering belongs to templates.' },
    { group: ['**/platform/web/**', '**/platform/native/**'], message: 'Use a port.' },
  ],
};

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'android/**', 'ios/**', 'test-results/**'] },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/services/**/*.ts', 'src/controllers/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', platformImports] },
  },
  prettier,
);
