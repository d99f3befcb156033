import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const ICONS = {
  group: ['@expo/vector-icons', '@expo/vector-icons/*'],
  message:
    "Draw icons with AppIcon from 'src/icons/AppIcon' (or a Paper icon prop), then run `npm run icons -w app`: see app/src/icons/README.md.",
};

// The layers of the app: screens draw on state, services, records, platform and shared pieces,
// never the other way round, and a screen folder keeps its internals to itself (what two folders
// share lives in shared/ or records/). Each block repeats ICONS: a later block replaces the rule.
const NO_SCREENS = {
  regex: '^@/screens(/|$)',
  message: 'Only screens and navigation import screens: move what is shared to shared/ or records/.',
};
const SCREEN_FOLDERS = [
  'equipment',
  'home',
  'materialReceiving',
  'securityGateEntry',
  'vehicles',
  'weighbridge',
  'weighmentResult',
];
const layerRules = [
  {
    files: ['app/src/{state,services,records,platform,shared,theme,config}/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [ICONS, NO_SCREENS] }] },
  },
  ...SCREEN_FOLDERS.map((folder) => ({
    files: [`app/src/screens/${folder}/**/*.{ts,tsx}`],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ICONS,
            {
              regex: `^@/screens/(?!${folder}/)`,
              message: `Another screen folder's internals: move what ${folder}/ shares to shared/ or records/.`,
            },
            { regex: '^\\.\\./', message: 'Reach outside the folder through @/ paths.' },
          ],
        },
      ],
    },
  })),
];

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      'app/dist/**',
      'server/dist/**',
      'app/.expo/**',
      'data/**',
      'bench/results/**',
      'bench/minimal-app/.expo/**',
      'android-check/build/**',
      '**/*.config.js',
      'app/babel.config.js',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['app/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      // The app writes no log: everything the operator needs is on screen.
      'no-console': 'error',
      // Colours come from the theme only, so a shade is changed in one place.
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Literal[value=/^#([0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/]',
          message: 'Take colours from the theme (app/src/theme/), not literals.',
        },
        {
          selector: 'TemplateElement[value.raw=/#[0-9a-fA-F]{6}\\b/]',
          message: 'Take colours from the theme (app/src/theme/), not literals.',
        },
      ],
      'no-restricted-imports': ['error', { patterns: [ICONS] }],
    },
  },
  {
    // The theme holds the colours; tests pin the shades a screen must show.
    files: ['app/src/theme/**', 'app/src/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-syntax': 'off' },
  },
  ...layerRules,
  {
    files: ['app/src/icons/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    // Build scripts report what they wrote.
    files: ['app/scripts/**'],
    rules: { 'no-console': 'off' },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['**/*.mjs', '**/*.cjs', '**/*.js', 'scripts/**', 'server/**', 'e2e/**', 'bench/**'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    // Routes get their services as their plugin options (server/src/routes/context.ts), never from
    // the instance's decorations or the environment.
    files: ['server/src/routes/**/*.ts'],
    ignores: ['server/src/routes/**/*.test.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "MemberExpression[property.name='norvale']",
          message: 'Take the service from the route context (the plugin options).',
        },
        {
          selector: "MemberExpression[object.name='process'][property.name='env']",
          message: 'Settings reach routes through the workflow (workflow.settings).',
        },
      ],
    },
  },
  {
    files: ['**/*.js', '**/*.cjs'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
