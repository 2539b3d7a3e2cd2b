import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import importX from 'eslint-plugin-import-x'
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript'

export default tseslint.config(
  { ignores: ['dist/**', 'dist-messaging/**', 'node_modules/**', 'data/**', 'test-results/**', 'playwright-report/**', 'android/**', 'ios/**', 'public/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/no-v-html': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // the lower layers import nothing above them: a cycle fails the lint
    files: ['src/**/*.ts', 'src/**/*.vue'],
    plugins: { 'import-x': importX },
    // the imported .vue files are parsed with the options of the importing file
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
    settings: {
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: './tsconfig.json' })],
      'import-x/extensions': ['.ts', '.vue'],
      'import-x/parsers': { 'vue-eslint-parser': ['.vue'], '@typescript-eslint/parser': ['.ts'] },
    },
    // a screen the registry loads on demand is not a cycle of the modules' start-up
    rules: { 'import-x/no-cycle': ['error', { allowUnsafeDynamicCyclicDependency: true }] },
  },
  {
    // the shell sits on top: below it, nothing reaches up into it (tests may drive it)
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/app/**', 'src/main.ts', 'src/App.vue', 'src/**/*.test.ts', 'src/test-setup.ts', 'src/composables/testing/**'],
    rules: { 'import-x/no-restricted-paths': ['error', { zones: [{ target: './src', from: './src/app', message: 'the shell is on top; hand what is needed down at start-up instead' }] }] },
  },
  {
    // the page stack is a library below everything that uses it: it knows no screen and no request
    files: ['src/nav/**/*.ts', 'src/nav/**/*.vue'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './src/nav',
              from: ['./src/app', './src/pages', './src/components', './src/composables', './src/store', './src/api'],
              message: 'the page stack knows no screen, component, store or request; the shell installs what it needs',
            },
          ],
        },
      ],
    },
  },
)
