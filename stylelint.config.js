// Styles: the design tokens in src/host/tokens.css are the only place that spells a colour or a font size; every
// other style block (.vue) and stylesheet (.css) names a token, `var(--brand)`, `var(--font-base)`.
const TOKENS_ONLY = { message: 'Declare a custom property in src/host/tokens.css, once' };
const COLOUR_FUNCTIONS = ['rgb', 'rgba', 'hsl', 'hsla', 'hwb', 'lab', 'lch', 'oklab', 'oklch', 'color', 'color-mix'];

export default {
  overrides: [
    { files: ['**/*.vue', '**/*.html'], customSyntax: 'postcss-html' },
    // The container declares the safe-area insets beside its layout.
    { files: ['src/host/host.css'], rules: { 'property-disallowed-list': [['/^--(?!van-|safe-)/'], TOKENS_ONLY] } },
    {
      files: ['src/host/tokens.css'],
      rules: {
        'color-no-hex': null,
        'color-named': null,
        'function-disallowed-list': null,
        'property-disallowed-list': null,
        'declaration-property-value-allowed-list': null,
      },
    },
  ],
  rules: {
    'declaration-block-no-duplicate-custom-properties': true,
    'color-no-hex': [true, { message: 'Name a colour token from src/host/tokens.css instead of a hex colour' }],
    'color-named': ['never', { message: 'Name a colour token from src/host/tokens.css instead of a colour name' }],
    'function-disallowed-list': [
      COLOUR_FUNCTIONS,
      { message: 'Name a colour token from src/host/tokens.css instead of a colour function' },
    ],
    // A token is declared once, there; a screen may still set Vant's variables for its own components.
    'property-disallowed-list': [['/^--(?!van-)/'], TOKENS_ONLY],
    'declaration-property-value-allowed-list': [
      { 'font-size': ['/^var\\(--font-[a-z0-9-]+\\)$/', 'inherit'], font: ['inherit'] },
      { message: 'Use a font size token (var(--font-…)) from src/host/tokens.css' },
    ],
  },
};
