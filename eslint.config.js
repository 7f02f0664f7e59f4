import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'
import compat from 'eslint-plugin-compat'
import { POLYFILLS } from './build/floor.mjs'
import walls from './build/importWalls.mjs'

// A page path is written once, in the route table; elsewhere it is named by its constant there.
const PAGE_PATH_MESSAGE = 'Name the page by its constant in src/shell/routes.ts (or build its target with buildTarget).'
const NO_PAGE_PATHS = [
  { selector: 'Literal[value=/^\\/pages\\/./]', message: PAGE_PATH_MESSAGE },
  { selector: 'TemplateElement[value.raw=/^\\/pages\\//]', message: PAGE_PATH_MESSAGE },
]
// A screen moves only through its PageModel's steps, each of which reports its own failure.
const NO_BARE_NAVIGATION = [
  {
    selector:
      "CallExpression > MemberExpression.callee[property.name=/^(open|back|switchTab|reLaunch|replaceGroup|leave|openOver)$/][object.property.name='nav'][object.object.property.name='ctx'][object.object.object.type='ThisExpression']",
    message: 'Move through the PageModel (this.go, this.goTab, this.restart, this.goBack, this.replaceGroup, this.leaveGroup): it reports a failed step.',
  },
]

export default tseslint.config(
  {
    ignores: ['node_modules/**', 'dist/**', 'dist-e2e/**', 'dist-bench/**', '.tmp/**', '.sandbox-data/**', 'components.d.ts', 'test-results/**', 'playwright-report/**', 'android/**', 'ios/**'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' },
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
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      'vue/require-default-prop': 'off',
      // Server HTML goes only through SafeHtml, which sanitises it.
      'vue/no-v-html': 'error',
      'no-console': ['error', { allow: ['warn', 'error'] }],
    },
  },
  {
    // A page view (and a part of it drawn lazily) binds straight to its model: the model is the page's state, made reactive by the shell.
    files: ['src/pages/**/*.vue'],
    rules: { 'vue/no-mutating-props': ['error', { shallowOnly: true }] },
  },
  {
    // The app runs on the floor's engines (package.json's browserslist): an API they lack is polyfilled or not used.
    ...compat.configs['flat/recommended'],
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/**/*.test.ts'],
    settings: { lintAllEsApis: true, polyfills: POLYFILLS.map((p) => p.api) },
  },
  {
    files: ['src/components/SafeHtml/SafeHtml.vue'],
    rules: { 'vue/no-v-html': 'off' },
  },
  {
    files: ['sandbox/**', 'scripts/**', 'bench/**', 'tests/**', '*.config.*'],
    rules: { 'no-console': 'off' },
  },
  {
    // Capacitor is reached only through the Platform: the phone platform and its wiring.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/platform/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: ['@capacitor/*'] }] },
  },
  {
    // Page models, the page bases they share and the chat's outbox they hand messages to stay free of Vue, the DOM and the network.
    files: ['src/pages/**/model.ts', 'src/pages/shared/*.ts', 'src/components/**/model.ts', 'src/pages/msg/service/outbox.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: ['vue', 'vant', 'vant/*', '@capacitor/*'] }],
      'no-restricted-globals': ['error', 'window', 'document', 'fetch', 'localStorage', 'sessionStorage', 'WebSocket', 'navigator', 'location'],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue', 'build/**/*.ts', 'build/**/*.mjs', 'vite.config.ts'],
    ignores: ['src/shell/routes.ts', '**/*.test.ts'],
    rules: { 'no-restricted-syntax': ['error', ...NO_PAGE_PATHS] },
  },
  {
    files: ['src/**/*.vue'],
    rules: { 'vue/no-restricted-syntax': ['error', ...NO_PAGE_PATHS] },
  },
  {
    files: ['src/pages/**/*.ts', 'src/components/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-syntax': ['error', ...NO_PAGE_PATHS, ...NO_BARE_NAVIGATION] },
  },
  {
    // Imports run one way, down the layers: pages, components, shell, then utils and platform, then the ground
    // (the Platform interface and its errors). The composition root (main.ts, boot.ts, App.vue) stands above them all.
    // A screen keeps to its own folder; what screens share lives in src/pages/shared/ or src/utils/.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/**/*.test.ts'],
    plugins: { walls },
    rules: {
      'walls/layers': [
        'error',
        {
          'src/pages/': ['src/pages/', 'src/components/', 'src/shell/', 'src/utils/', 'src/ground/'],
          'src/components/': ['src/components/', 'src/shell/', 'src/utils/', 'src/ground/'],
          'src/shell/': ['src/shell/', 'src/utils/', 'src/ground/'],
          'src/platform/': ['src/platform/', 'src/ground/'],
          'src/utils/': ['src/utils/', 'src/ground/'],
          'src/ground/': ['src/ground/'],
        },
      ],
      'walls/screens': 'error',
    },
  },
  {
    // Beneath the shell no framework and no kit; Capacitor only in the phone platform.
    files: ['src/ground/**', 'src/utils/**'],
    ignores: ['src/**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: ['vue', 'vant', 'vant/*', '@capacitor/*'] }] },
  },
)
