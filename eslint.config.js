import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// The page code's layers point one way: the platform (database, sign-in,
// desktop bridge, where the page runs) at the bottom, then the domain (no
// React views), then the kit of controls; the shell, the state and the
// windows' own code stand on those. Test helpers are for the tests only.
const RENDERER = 'src/renderer';
const TESTS = ['**/*.test.ts', '**/*.test.tsx', '**/testing/**'];
const ABOVE = {
  platform: ['domain', 'kit', 'shell', 'state', 'calls', 'main-window', 'settings', 'pages', 'util'],
  domain: ['kit', 'shell', 'state', 'calls', 'main-window', 'settings', 'pages'],
  kit: ['shell', 'state', 'calls', 'main-window', 'settings', 'pages'],
};
const testHelpers = { regex: '(^|/)testing(/|$)', message: 'Test helpers are for the tests only.' };
// An import leaves the layer when it climbs out of the layer's folder:
// one "../" more than the file lies deep in it.
const MAX_DEPTH = 6;
const layerRule = (layer, depth) => ({
  regex: `^(\\.\\./){${depth + 1}}(${ABOVE[layer].join('|')})(/|$)`,
  message: `The ${layer} layer does not import from the layers above it (${ABOVE[layer].join(', ')}).`,
});
const noReactViews = [
  { name: 'react', message: 'The domain holds no React views; they live with the views above it.' },
  { name: 'react-dom', message: 'The domain holds no React views; they live with the views above it.' },
];
const layerBlocks = [
  { files: [`${RENDERER}/**/*.{ts,tsx}`], ignores: TESTS, rules: { 'no-restricted-imports': ['error', { patterns: [testHelpers] }] } },
  ...Object.keys(ABOVE).flatMap((layer) => {
    const paths = layer === 'domain' ? noReactViews : [];
    return Array.from({ length: MAX_DEPTH }, (_, depth) => {
      const files = [`${RENDERER}/${layer}/${'*/'.repeat(depth)}*.{ts,tsx}`];
      return [
        { files, ignores: TESTS, rules: { 'no-restricted-imports': ['error', { paths, patterns: [layerRule(layer, depth), testHelpers] }] } },
        { files: files.map((glob) => glob.replace(/\*\.\{ts,tsx\}$/, '*.test.{ts,tsx}')), rules: { 'no-restricted-imports': ['error', { paths, patterns: [layerRule(layer, depth)] }] } },
      ];
    }).flat();
  }),
];

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test-output/**', '.tmp/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  { files: ['**/*.{js,mjs,cjs}'], languageOptions: { globals: { ...globals.browser, ...globals.node } } },
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  ...layerBlocks,
);
