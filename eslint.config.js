import pluginVue from 'eslint-plugin-vue'
import { vueTsConfigs, withVueTs } from '@vue/eslint-config-typescript'
import skipFormatting from '@vue/eslint-config-prettier/skip-formatting'

export default withVueTs(
  {
    name: 'lumvera/ignores',
    ignores: [
      'dist/**',
      'node_modules/**',
      'coverage/**',
      'test-results/**',
      'playwright-report/**',
      'bench/results.json',
      'shop-service/data/**',
    ],
  },
  pluginVue.configs['flat/recommended'],
  vueTsConfigs.recommended,
  {
    name: 'lumvera/rules',
    rules: {
      // `_name` marks a parameter or binding that is required by a signature but not used
      '@typescript-eslint/no-unused-vars': [
        'error',
        {
          argsIgnorePattern: '^_',
          varsIgnorePattern: '^_',
          caughtErrorsIgnorePattern: '^_',
          destructuredArrayIgnorePattern: '^_',
        },
      ],
    },
  },
  {
    // screens are named after their route (index, list, detail ...) and parts after their folder (qv-floor-index/index.vue)
    name: 'lumvera/vue-files',
    files: ['**/*.vue'],
    rules: { 'vue/multi-word-component-names': 'off' },
  },
  {
    // view tests mount small host components of their own beside the one under test
    name: 'lumvera/tests',
    files: ['**/*.test.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
  {
    // layers point one way: pure rules and platform adapters know nothing of the app above them
    name: 'lumvera/layers-utils',
    files: ['src/utils/**/*.ts', 'src/config/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['@/*', '!@/config', '!@/config/*'], message: 'utils/ and config/ import only config/.' },
          ],
        },
      ],
    },
  },
  {
    name: 'lumvera/layers-platform',
    files: ['src/platform/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                '@/app',
                '@/app/*',
                '@/service',
                '@/service/*',
                '@/pages/*',
                '@/store/*',
                '@/components/*',
                '@/testing',
                '@/testing/*',
              ],
              message: 'platform/ imports no app, service, store, screen or widget code.',
            },
          ],
        },
      ],
    },
  },
  {
    // the demo shop's domains meet only in its assembler: a route module (its file name ends in `routes`)
    // is imported by server.ts alone, so no domain leans on another's endpoints
    name: 'lumvera/shop-routes-only-in-server',
    files: ['shop-service/src/**/*.ts'],
    ignores: ['shop-service/src/server.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)([\\w.-]+-)?routes(\\.ts)?$',
              message: 'Only server.ts imports route modules; move what is shared into a module of the domain.',
            },
          ],
        },
      ],
    },
  },
  {
    // views draw and report; the screen's controller navigates
    name: 'lumvera/views-do-not-navigate',
    // widgets likewise: they emit intents, whatever file their rules live in
    files: ['src/**/*.vue', 'src/components/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "MemberExpression[property.name=/^(push|back|redirect|relaunch|switchTab|openExternal)$/][object.type='MemberExpression'][object.property.name='nav']",
          message: 'A view never navigates: emit an intent and let the controller open the route.',
        },
        {
          selector:
            "MemberExpression[property.name=/^(push|back|redirect|relaunch|switchTab|openExternal)$/][object.name='nav']",
          message: 'A view never navigates: emit an intent and let the controller open the route.',
        },
      ],
    },
  },
  // style is Prettier's business, not the linter's
  skipFormatting,
)
