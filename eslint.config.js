const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'node_modules/*', '.expo/*', 'data/*', 'coverage/*', 'e2e/artifacts/*'],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'separate-type-imports' }],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    // Colours, font sizes, line heights, spacing and radii come from src/utils/Theme.ts; colours the server sends are drawn as they come.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/utils/Theme.ts', 'src/**/*.test.ts', 'src/**/*.test.tsx', 'src/test/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Literal[value=/^#[0-9a-fA-F]{3,8}$/]',
          message: 'Colour literal: name the colour in src/utils/Theme.ts (Colors) and use that name.',
        },
        {
          selector: 'Literal[value=/rgba?\\(/]',
          message: 'Colour literal: name the colour in src/utils/Theme.ts (Colors or Shadows) and use that name.',
        },
        {
          selector:
            "Property[key.name='fontSize'] > Literal, Property[key.name='fontSize'] > ConditionalExpression > Literal",
          message: 'Font-size literal: use the type scale in src/utils/Theme.ts (Type).',
        },
        {
          selector:
            "Property[key.name='lineHeight'] > Literal, Property[key.name='lineHeight'] > ConditionalExpression > Literal",
          message: 'Line-height literal: use the line heights in src/utils/Theme.ts (Leading).',
        },
        {
          // Zero is no step; fixed geometry (icon sizes, an inset of its own) is a named constant where it is drawn.
          selector: [
            'Property[key.name=/^(margin|padding)|^(gap|rowGap|columnGap|top|left|right|bottom)$/] > Literal[raw=/^[0-9.]+$/][value!=0]',
            'Property[key.name=/^(margin|padding)|^(gap|rowGap|columnGap|top|left|right|bottom)$/] > UnaryExpression > Literal',
            'Property[key.name=/^(margin|padding)|^(gap|rowGap|columnGap|top|left|right|bottom)$/] > ConditionalExpression > Literal[raw=/^[0-9.]+$/][value!=0]',
          ].join(', '),
          message: 'Spacing literal: use the spacing scale in src/utils/Theme.ts (Spacing).',
        },
        {
          selector: [
            'Property[key.name=/Radius$/] > Literal[raw=/^[0-9.]+$/][value!=0]',
            'Property[key.name=/Radius$/] > ConditionalExpression > Literal[raw=/^[0-9.]+$/][value!=0]',
          ].join(', '),
          message: 'Radius literal: use the corner radii in src/utils/Theme.ts (Radii).',
        },
      ],
    },
  },
  // Formatting is Prettier's (npm run lint checks it); no lint rule argues with it.
  prettierConfig,
]);
