import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'
import stylistic from '@stylistic/eslint-plugin'

// Layers of src/, bottom to top; an import may only go down (or stay in its layer). main.ts and
// App.vue sit above them all and wire the links that would otherwise run upward. Tests are left
// out: a suite wires its module to real neighbours as main.ts does.
const layers = [
  ['config', 'utils', 'assets', 'styles'],
  ['api'],
  ['stores'],
  ['i18n'],
  ['actions'],
  ['chat'],
  ['components', 'directives'],
  ['views', 'router'],
]
const testFiles = ['**/*.test.ts', '**/*.browser.test.ts']

// A source naming a folder of src/ by the alias or by a relative path (from one or more levels down).
const srcFolder = (folders) => `^(@/|(\\.\\./)+)(${folders.join('|')})(/|$)`

function layerZone(index) {
  const above = layers.slice(index + 1).flat()
  return {
    files: layers[index].map((folder) => `src/${folder}/**/*.{ts,vue}`),
    ignores: testFiles,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: srcFolder(above),
              message: `${layers[index].join('/')} may import only from the layers below it (see README, Layout).`,
            },
            { regex: '^(\\.\\./)+shell(/|$)', message: 'src/ never imports from shell/.' },
          ],
        },
      ],
    },
  }
}

// The desktop host stands apart from the pages: of src/ it may know only the bridge's type.
const shellZone = {
  files: ['shell/**/*.ts'],
  ignores: testFiles,
  rules: {
    '@typescript-eslint/no-restricted-imports': [
      'error',
      {
        patterns: [
          {
            regex: '^(@/|(\\.\\./)+src/)utils/shellApi$',
            allowTypeImports: true,
            message: 'shell/ may import only types from src/utils/shellApi.ts.',
          },
          {
            regex: '^(@/|(\\.\\./)+src/)(?!utils/shellApi$)',
            message: 'shell/ may import only types from src/utils/shellApi.ts.',
          },
        ],
      },
    ],
  },
}

export default tseslint.config(
  { ignores: ['dist/**', 'dist-desktop/**', 'build/**', 'out/**', 'tests/.out/**', 'node_modules/**', 'src/components.d.ts', 'public/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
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
      // Where templates break their lines is left to the writer.
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      eqeqeq: ['error', 'always', { null: 'ignore' }],
    },
  },
  {
    // The house style, checked by lint: 2 spaces, no semicolons, single quotes, trailing commas on
    // multi-line lists. Script indentation is kept by hand; templates are checked by the Vue rule.
    files: ['**/*.{ts,js,mjs,vue}'],
    plugins: { '@stylistic': stylistic },
    rules: {
      '@stylistic/semi': ['error', 'never'],
      '@stylistic/quotes': ['error', 'single', { avoidEscape: true }],
      '@stylistic/comma-dangle': ['error', 'always-multiline'],
      '@stylistic/eol-last': 'error',
      '@stylistic/no-trailing-spaces': 'error',
      '@stylistic/no-multiple-empty-lines': ['error', { max: 1, maxEOF: 0 }],
      '@stylistic/no-tabs': 'error',
      '@stylistic/object-curly-spacing': ['error', 'always'],
      '@stylistic/array-bracket-spacing': 'error',
      '@stylistic/space-in-parens': 'error',
      '@stylistic/comma-spacing': 'error',
      '@stylistic/key-spacing': 'error',
      '@stylistic/keyword-spacing': 'error',
      '@stylistic/space-before-blocks': 'error',
      '@stylistic/space-infix-ops': 'error',
      '@stylistic/arrow-parens': ['error', 'always'],
      '@stylistic/brace-style': ['error', '1tbs', { allowSingleLine: true }],
      'vue/html-indent': ['error', 2],
      'vue/html-quotes': 'error',
    },
  },
  {
    // Promises that nobody awaits or catches, and async functions where a caller ignores the result:
    // both lose a rejection without a trace.
    files: ['**/*.ts', '**/*.vue'],
    ignores: ['**/*.d.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  ...layers.map((_, index) => layerZone(index)),
  {
    files: ['src/main.ts', 'src/App.vue'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '^(\\.\\./)+shell(/|$)', message: 'src/ never imports from shell/.' }] },
      ],
    },
  },
  shellZone,
)
