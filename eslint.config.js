import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

// Layers, lowest first. A unit may import only from its own layer or those listed for it.
const layerRules = [
  { files: ['src/core/**'], banned: ['features', 'widgets', 'app'] },
  // Text algorithms (shaping, bidirectional order): plain functions on strings that any screen or
  // document may use, so they lean on nothing of the app's own.
  { files: ['src/core/text/**'], banned: ['features', 'widgets', 'app', 'platform', 'models', 'core/network', 'core/storage', 'core/theme', 'core/localization', 'core/utils'] },
  { files: ['src/platform/**'], banned: ['features', 'widgets', 'app'] },
  { files: ['src/models/**'], banned: ['features', 'widgets', 'app', 'platform', 'core/network', 'core/storage', 'core/theme', 'core/localization'] },
  { files: ['src/widgets/**'], banned: ['features', 'app'] },
  { files: ['src/features/**'], banned: ['app'] },
];

function bannedPatterns(banned) {
  return banned.flatMap((dir) => [`**/${dir}/*`, `**/${dir}`, `@/${dir}/*`]).map((group) => group);
}

// Physical sides do not mirror in right-to-left; styles use logical properties.
// Where a side is fixed whatever the language, disable the rule on that line and say why.
const physicalStyleKeys = [
  'marginLeft', 'marginRight', 'paddingLeft', 'paddingRight', 'left', 'right',
  'borderLeft', 'borderRight', 'borderLeftWidth', 'borderRightWidth', 'borderLeftColor', 'borderRightColor',
  'borderTopLeftRadius', 'borderTopRightRadius', 'borderBottomLeftRadius', 'borderBottomRightRadius',
];

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'public/**', 'test-results/**', '.cache/**'] },
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...physicalStyleKeys.map((key) => ({
          selector: `JSXAttribute[name.name='style'] Property[key.name='${key}']`,
          message: `Use a logical property instead of ${key}, so right-to-left mirrors.`,
        })),
        {
          selector: "JSXAttribute[name.name='style'] Property[key.name=/^(textAlign|float)$/][value.value=/^(left|right)$/]",
          message: "Use 'start' or 'end' instead of left or right.",
        },
      ],
    },
  },
  ...layerRules.map(({ files, banned }) => ({
    files,
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: bannedPatterns(banned), message: 'Imports point downwards only (see README, Layout).' }] }],
    },
  })),
);
