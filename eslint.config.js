import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'
import importX, { createNodeResolver } from 'eslint-plugin-import-x'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('.', import.meta.url))

// Imports point down: views -> components -> stores -> services -> config -> utils, with types/
// between services and config. A lower room reaches no higher one. Tests may reach across to set
// up their world.
const ABOVE_STORE = ['./src/views', './src/layout', './src/router', './src/components', './src/composables']
const ABOVE_SERVICES = [...ABOVE_STORE, './src/store']
const ABOVE_TYPES = [...ABOVE_SERVICES, './src/services']
const ABOVE_CONFIG = [...ABOVE_TYPES, './src/types']
// Every device call names the keyboard it is for: an undefined or empty id reads as "whichever
// keyboard is current when it runs", which a page, opened for one keyboard, never means.
const UNNAMED_KEYBOARD = {
  selector:
    "CallExpression:matches([callee.name='sendReport'], [callee.property.name='sendReport']):matches([arguments.1.type='Identifier'][arguments.1.name='undefined'], [arguments.1.type='Literal'][arguments.1.value=''])",
  message:
    "Name the keyboard this call is for: pass the page's deviceId, or the current device id read at the call where the current keyboard is meant; never undefined or ''.",
}

// The per-device record is written by the confirm table alone (its rule is at the top of
// src/config/protocols/default/index.ts): elsewhere the record is read-only by its type and at run
// time. These patterns stay for what the type check cannot see: a record field assigned through a
// cast, in code no test runs.
const RECORD_FIELD =
  '/^(keyList|fnKeyList|wheelKeys|gameModeInfo|deviceInfo|ledEffect|customLedData|lightBoxData|sideLightData|macroDataList|magneticAxisRT|magneticAxisRTConfig|magneticAxisDKS)$/'
const RECORD_WRITE_MESSAGE =
  'Only the confirm table writes the per-device record: send a changed copy as a pending edit (store/modules/pendingEdits).'
const RECORD_WRITES = [
  {
    selector: `AssignmentExpression > MemberExpression.left[property.name=${RECORD_FIELD}]`,
    message: RECORD_WRITE_MESSAGE,
  },
  {
    selector: `AssignmentExpression > MemberExpression.left[object.property.name=${RECORD_FIELD}]`,
    message: RECORD_WRITE_MESSAGE,
  },
  {
    selector: `UnaryExpression[operator='delete'] > MemberExpression[property.name=${RECORD_FIELD}]`,
    message: RECORD_WRITE_MESSAGE,
  },
  {
    selector:
      "AssignmentExpression > MemberExpression.left[property.name='value'][object.callee.name='useDeviceStorage']",
    message: RECORD_WRITE_MESSAGE,
  },
]

// The writable record is the dispatcher's, for the confirm table; everyone else holds the read-only
// view (`useDeviceStorage`), which the type check and the view itself keep from being written.
const WRITABLE_RECORD = {
  patterns: [
    {
      group: ['**/protocols/deviceRecord'],
      importNames: ['writableDeviceStorage'],
      message:
        'Only the dispatcher holds the writable record, for the confirm table: read useDeviceStorage and send a pending edit (store/modules/pendingEdits).',
    },
  ],
}

const UPWARD_IMPORTS = [
  { target: './src/utils', from: [...ABOVE_CONFIG, './src/config', './src/i18n'] },
  { target: './src/config', from: ABOVE_CONFIG },
  { target: './src/types', from: ABOVE_TYPES },
  { target: './src/services', from: ABOVE_SERVICES },
  { target: './src/store', from: ABOVE_STORE },
  { target: './src/components', from: ['./src/views', './src/layout', './src/router'] },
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
        createNodeResolver({
          tsconfig: { configFile: `${root}tsconfig.json` },
          extensions: ['.ts', '.vue', '.js', '.json'],
        }),
      ],
    },
    rules: {
      'import-x/no-restricted-paths': ['error', { basePath: root, zones: UPWARD_IMPORTS }],
      'no-restricted-syntax': ['error', UNNAMED_KEYBOARD],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/**/*.test.ts', 'src/config/protocols/default/**'],
    rules: { 'no-restricted-syntax': ['error', UNNAMED_KEYBOARD, ...RECORD_WRITES] },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/**/*.test.ts', 'src/store/modules/dispatch.ts'],
    rules: { 'no-restricted-imports': ['error', WRITABLE_RECORD] },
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
