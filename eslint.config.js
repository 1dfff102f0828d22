import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';
import prettier from 'eslint-config-prettier/flat';

// Colours live in the design tokens (src/host/tokens.css, held by Stylelint); scripts and templates name a token
// (`var(--brand)`) or a class. The one exception is src/host/pictureColours.ts: a canvas needs real values.
const COLOUR_IN_STRING =
  '/(^|[^\\w&#])#([0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})(?![\\w-])|\\b(rgba?|hsla?|hwb|oklab|oklch|lab|lch|color-mix)\\(/';
const COLOUR_MESSAGE = 'Name a colour token from src/host/tokens.css (var(--…)) instead of a colour value';
const COLOUR_OR_SIZE_MESSAGE = 'Name a token from src/host/tokens.css (var(--…)) instead of a colour or font size';
const NO_COLOUR_LITERALS = [
  { selector: `Literal[value=${COLOUR_IN_STRING}]`, message: COLOUR_MESSAGE },
  { selector: `TemplateElement[value.raw=${COLOUR_IN_STRING}]`, message: COLOUR_MESSAGE },
];
const SCREEN_NAMES_ITS_PATH = {
  selector: "CallExpression[callee.name='useScreen'][arguments.length=0]",
  message: "A screen names its own path: useScreen('main/home/index').",
};

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'var/**',
      'test-results/**',
      'playwright-report/**',
      'components.d.ts',
      'android/**',
      'ios/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  // Layout is the formatter's (npm run format); lint keeps to what the code means.
  prettier,
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      // Server markup is shown only through the RichText widget, which cleans it first.
      'vue/no-v-html': 'error',
    },
  },
  {
    // RichText cleans what it shows; InlineArt shows only the app's own artwork from src/images.
    files: ['src/widgets/RichText.vue', 'src/widgets/InlineArt.vue'],
    rules: { 'vue/no-v-html': 'off' },
  },
  {
    // A test may define several small components to mount.
    files: ['**/*.test.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
  {
    // A screen never imports another screen, and never reaches the browser or Capacitor directly.
    files: ['src/screens/**/*.{ts,vue}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^\\.{1,2}/(?!(\\.\\./)*(widgets|host|core|images)/).*\\.vue$',
              message: 'Screens talk through page parameters, the store and events, not imports.',
            },
            {
              regex: '^@/(?!(widgets|host|core|images)/)',
              message: 'Screens import from @/widgets, @/host, @/core and @/images only.',
            },
            { regex: '^(\\.\\./){2,}', message: "Use the @/ alias for what lies outside the screen's own folder." },
            {
              group: ['**/screens/**'],
              message: 'Screens talk through page parameters, the store and events, not imports.',
            },
            { group: ['@capacitor/*'], message: 'Phone facilities go through src/host.' },
          ],
        },
      ],
      'no-restricted-globals': [
        'error',
        { name: 'localStorage', message: 'Use the host store.' },
        { name: 'sessionStorage', message: 'Use the host store.' },
        { name: 'fetch', message: 'Call the service with host.request.' },
        { name: 'XMLHttpRequest', message: 'Call the service with host.request.' },
      ],
    },
  },
  {
    // The service worker runs without the page: no DOM, no Vue, no host; it is built from its own folder alone.
    files: ['src/serviceWorker/**/*.ts'],
    ignores: ['src/serviceWorker/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [{ regex: '^(?!\\./)', message: 'The service worker imports only from its own folder.' }],
        },
      ],
    },
  },
  {
    // A screen names its own path, so that its page parameters are typed by the screen catalogue.
    files: ['src/screens/**/*.vue'],
    rules: {
      'no-restricted-syntax': ['error', SCREEN_NAMES_ITS_PATH, ...NO_COLOUR_LITERALS],
    },
  },
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/host/pictureColours.ts', 'src/**/*.test.ts', 'src/testSetup.ts'],
    rules: {
      'vue/no-restricted-syntax': ['error', ...NO_COLOUR_LITERALS],
      'vue/no-restricted-static-attribute': [
        'error',
        {
          key: '/.*/',
          value: COLOUR_IN_STRING.slice(0, -1) + '|font-size\\s*:\\s*\\d/',
          message: COLOUR_OR_SIZE_MESSAGE,
        },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/screens/**/*.vue', 'src/host/pictureColours.ts', 'src/**/*.test.ts', 'src/testSetup.ts'],
    rules: { 'no-restricted-syntax': ['error', ...NO_COLOUR_LITERALS] },
  },
);
