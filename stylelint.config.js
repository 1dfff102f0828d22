// Styles: the design tokens in src/host/tokens.css are the only place that spells a colour or a font size; every
// other style block (.vue) and stylesheet (.css) names a token, `var(--brand)`, `var(--font-base)`.
const COLOUR_FUNCTIONS = ['rgb', 'rgba', 'hsl', 'hsla', 'hwb', 'lab', 'lch', 'oklab', 'oklch', 'color', 'color-mix'];

export default {
  overrides: [{ files: ['**/*.vue', '**/*.html'], customSyntax: 'postcss-html' }],
  rules: {
    'color-no-hex': [true, { message: 'Name a colour token from src/host/tokens.css instead of a hex colour' }],
    'color-named': ['never', { message: 'Name a colour token from src/host/tokens.css instead of a colour name' }],
    'function-disallowed-list': [
      COLOUR_FUNCTIONS,
      { message: 'Name a colour token from src/host/tokens.css instead of a colour function' },
    ],
    'declaration-property-value-allowed-list': [
      { 'font-size': ['/^var\\(--font-[a-z0-9-]+\\)$/', 'inherit'], font: ['inherit'] },
      { message: 'Use a font size token (var(--font-…)) from src/host/tokens.css' },
    ],
  },
  ignoreFiles: ['src/host/tokens.css'],
};
