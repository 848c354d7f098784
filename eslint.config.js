import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'
import importX, { createNodeResolver } from 'eslint-plugin-import-x'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('.', import.meta.url))

// Imports point down: utils/ and config/ reach no store, service, router, layout or view; stores
// reach no layout or view. Tests may reach across to set up their world.
const UPWARD_IMPORTS = [
  { target: './src/utils', from: ['./src/store', './src/services', './src/router', './src/views', './src/layout'] },
  { target: './src/config', from: ['./src/store', './src/services', './src/router', './src/views', './src/layout'] },
  { target: './src/store', from: ['./src/views', './src/layout', './src/router'] },
]

export default [
  { ignores: ['dist/**', 'node_modules/**', 'public/**', 'test-results/**', 'host/build/**', 'host/release/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/**/*.test.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [
        createNodeResolver({ tsconfig: { configFile: `${root}tsconfig.json` }, extensions: ['.ts', '.vue', '.js', '.json'] }),
      ],
    },
    rules: {
      'import-x/no-restricted-paths': ['error', { basePath: root, zones: UPWARD_IMPORTS }],
    },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
    },
  },
]
