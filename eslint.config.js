import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'
import compat from 'eslint-plugin-compat'
import { POLYFILLS } from './build/floor.mjs'
import walls from './build/importWalls.mjs'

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
    // Page models, and the page bases they share, stay free of Vue, the DOM and the network.
    files: ['src/pages/**/model.ts', 'src/pages/shared/*.ts', 'src/components/**/model.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: ['vue', 'vant', 'vant/*', '@capacitor/*'] }],
      'no-restricted-globals': ['error', 'window', 'document', 'fetch', 'localStorage', 'sessionStorage', 'WebSocket', 'navigator', 'location'],
    },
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
