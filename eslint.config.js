import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'

export default tseslint.config(
  { ignores: ['dist/**', 'data/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', '.reports/**', 'bench/out/**', '.tmp/**'] },
  ...tseslint.configs.recommendedTypeChecked,
  ...vue.configs['flat/recommended'],
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname, extraFileExtensions: ['.vue'] },
    },
  },
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, projectService: true, extraFileExtensions: ['.vue'] } },
  },
  {
    // plain JavaScript (scripts, bench runners) has no types to check against
    files: ['**/*.mjs', '**/*.js'],
    ...tseslint.configs.disableTypeChecked,
  },
  {
    rules: {
      // the template style of this codebase: attributes on one line, short elements inline, void elements unclosed
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      // optional props are read through tolerant readers, so a missing one needs no default
      'vue/require-default-prop': 'off',
      // props and events are named as the system names them (camelCase, e.g. goodsInfo)
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      // every v-html passes the sanitiser in widgets/richText.vue
      'vue/no-v-html': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // widening assertions type a screen's initial state (0 as number | string), which this rule reads as no-ops
      '@typescript-eslint/no-unnecessary-type-assertion': 'off',
    },
  },
  {
    files: ['server/**/*.ts'],
    rules: {
      // Fastify route handlers are async by contract, whether or not they await
      '@typescript-eslint/require-await': 'off',
    },
  },
  {
    files: ['**/*.test.ts', 'server/testing/**', 'e2e/**'],
    rules: {
      // tests read replies field by field from loosely typed JSON bodies
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      // test doubles implement async interfaces with plain values
      '@typescript-eslint/require-await': 'off',
      // expect(obj.method) passes methods around without calling them
      '@typescript-eslint/unbound-method': 'off',
    },
  },
)
