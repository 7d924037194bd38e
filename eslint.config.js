import js from '@eslint/js'
import globals from 'globals'
import pluginVue from 'eslint-plugin-vue'
import tseslint from 'typescript-eslint'
import pluginA11y from 'eslint-plugin-vuejs-accessibility'

// Screens, widgets, stores and hooks reach the phone's services only through
// app/src/platform; these are the browser APIs the platform layer wraps.
const feedbackOnly = {
  paths: [
    { name: 'vant', importNames: ['showToast', 'showLoadingToast', 'closeToast', 'showDialog', 'showConfirmDialog', 'showNotify', 'showSuccessToast', 'showFailToast'], message: 'Use feedback from @/platform.' },
  ],
  patterns: [{ group: ['vant/es/toast', 'vant/es/dialog', 'vant/es/notify'], message: 'Use feedback from @/platform.' }],
}

const platformOnly = {
  'no-restricted-globals': [
    'error',
    { name: 'fetch', message: 'Use http from @/platform.' },
    { name: 'localStorage', message: 'Use storage from @/platform.' },
    { name: 'sessionStorage', message: 'Use storage from @/platform.' },
    { name: 'history', message: 'Use navigation from @/platform.' },
  ],
  'no-restricted-properties': [
    'error',
    { object: 'window', property: 'fetch', message: 'Use http from @/platform.' },
    { object: 'window', property: 'localStorage', message: 'Use storage from @/platform.' },
    { object: 'window', property: 'history', message: 'Use navigation from @/platform.' },
    { object: 'window', property: 'location', message: 'Use navigation from @/platform.' },
  ],
  'no-restricted-imports': ['error', feedbackOnly],
}

// A screen's folder holds what only that screen uses. What two screens share is a
// widget (components/pv-*), a hook or a helper (utils), never one screen's file.
const SCREEN_PRIVATE = "Another screen's file is private to it: move what both use to components/, hooks/ or utils/."
const screenImports = {
  'no-restricted-imports': [
    'error',
    {
      paths: feedbackOnly.paths,
      patterns: [
        ...feedbackOnly.patterns,
        { regex: '^\\.\\./(?!\\.\\./)', message: SCREEN_PRIVATE },
        { regex: '^(@|(\\.\\./)+)/?(pages|shop|mine|delivery)/', message: SCREEN_PRIVATE },
      ],
    },
  ],
}
const layerImports = {
  'no-restricted-imports': [
    'error',
    {
      paths: feedbackOnly.paths,
      patterns: [...feedbackOnly.patterns, { regex: '^(@|(\\.\\./)+)/?(pages|shop|mine|delivery)/', message: 'Widgets, hooks, helpers and stores serve the screens and import none of them.' }],
    },
  ],
}

// The server's routes translate HTTP; the domain decides and owns the data.
// A route reads no table itself, and the domain and the sandbox's operator
// commands know nothing of HTTP.
const NO_SQL = 'A route runs no SQL: put the statement in a domain function and call that.'
const serverRoutesTranslate = {
  'no-restricted-syntax': [
    'error',
    { selector: "MemberExpression[object.name='db']", message: NO_SQL },
    { selector: "MemberExpression[object.type='MemberExpression'][object.property.name='db']", message: NO_SQL },
    { selector: 'CallExpression[callee.property.name=/^(prepare|transaction)$/]', message: NO_SQL },
  ],
  'no-restricted-imports': ['error', { paths: [{ name: 'better-sqlite3', message: NO_SQL }] }],
}
const serverDomainKnowsNoHttp = {
  'no-restricted-imports': [
    'error',
    { patterns: [{ group: ['**/http/*', 'fastify', '@fastify/*'], message: 'The domain knows nothing of HTTP: throw a DomainError from domain/errors.' }] },
  ],
}

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', 'data/**', '**/test-results/**', '**/playwright-report/**', 'app/src/components.d.ts'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  ...pluginA11y.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    rules: {
      // Vant's picture is a picture: it needs its text alternative (alt="" when decorative).
      'vuejs-accessibility/alt-text': ['error', { img: ['van-image'] }],
      // A label names its field by wrapping it or by its id (the kit's fields take the id).
      'vuejs-accessibility/label-has-for': ['error', { required: { some: ['nesting', 'id'] }, controlComponents: ['van-field', 'van-checkbox', 'van-switch'] }],
      // The kit's drawn controls (an icon, a picture) render elements the browser does not
      // reach with the keyboard; a tap on them goes through v-tap, which makes them a control.
      'vue/no-restricted-syntax': [
        'error',
        {
          selector: "VElement[rawName=/^van-(icon|image)$/] > VStartTag > VAttribute[directive=true][key.name.name='on'][key.argument.name='click']",
          message: 'Use v-tap, so the keyboard reaches it too.',
        },
        // A picture that is tapped is a control, and its alt text is the control's name.
        ...[
          "VElement[rawName=/^(img|van-image)$/] > VStartTag > VAttribute[directive=true]:matches([key.name.name='tap'], [key.name.name='on'][key.argument.name='click']) ~ VAttribute[directive=false][key.name=/^(alt)$/][value.value=/^\\s*$/]",
          "VElement[rawName=/^(img|van-image)$/] > VStartTag > VAttribute[directive=false][key.name=/^(alt)$/][value.value=/^\\s*$/] ~ VAttribute[directive=true]:matches([key.name.name='tap'], [key.name.name='on'][key.argument.name='click'])",
        ].map((selector) => ({ selector, message: 'A picture that is tapped needs an alt text that names what the tap does.' })),
      ],
    },
  },
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node }, ecmaVersion: 2022, sourceType: 'module' },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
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
      'vue/no-v-html': 'off',
    },
  },
  {
    files: ['app/src/**/*.{ts,vue}'],
    ignores: ['app/src/platform/**'],
    rules: platformOnly,
  },
  // The platform is the ground floor: like a renderer's core, it takes what it
  // needs from above through options. An allow-list, so that a new folder above
  // it is kept out too: its own files, the build-time settings, Vue and the kit's
  // feedback, and the IndexedDB helper. Its tests may drive what stands on it.
  {
    files: ['app/src/platform/**/*.{ts,vue}'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(?!(\\./|\\.\\./(?!\\.\\./)|@/platform(/|$)|@/config$|vue$|vant/es/|idb-keyval$))',
              message: 'The platform imports nothing above it: take what it needs through its options.',
            },
          ],
        },
      ],
    },
  },
  // Browser navigation belongs to the shell: the one place outside the platform
  // that reads the address the app was opened at.
  {
    files: ['app/src/shell/browserNavigation.ts'],
    rules: { 'no-restricted-properties': 'off' },
  },
  {
    files: ['app/src/{pages,shop,mine,delivery}/**/*.{ts,vue}'],
    // A test may drive two screens together (a list and its form).
    ignores: ['**/*.test.ts', '**/*.fixture.ts'],
    rules: screenImports,
  },
  {
    files: ['app/src/{components,hooks,utils,store,a11y}/**/*.{ts,vue}'],
    rules: layerImports,
  },
  {
    files: ['server/src/routes/**/*.ts'],
    rules: serverRoutesTranslate,
  },
  {
    files: ['server/src/domain/**/*.ts', 'server/src/sandbox/**/*.ts'],
    rules: serverDomainKnowsNoHttp,
  },
)
