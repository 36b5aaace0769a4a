import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import path from 'node:path';

import { layersPlugin } from './lint/layers.mjs';

// Paper's root module brings all its components; the icons are drawn as SVG components, since
// an icon font costs megabytes on every platform.
const restrictedPaths = [
  {
    name: 'react-native-paper',
    allowTypeImports: true,
    message: "Paper's root module brings all its components: import from 'app/paper.ts'.",
  },
];
const iconFonts = {
  group: [
    '@expo/vector-icons',
    '@expo/vector-icons/*',
    'react-native-vector-icons',
    'react-native-vector-icons/*',
    '@react-native-vector-icons/*',
  ],
  message: "Draw the icon in 'app/widgets/icons/icons.tsx' instead of using an icon font.",
};
const clockMessage =
  "Take the time from the clock the code is given (the server's Clock, the app's platform/clock.ts).";

// Layers point one way: screens (app) use records (data), which use server access (api), which
// uses the stores, the wire format and the platform seams. Helpers and platform seams stand on
// their own folder; what a seam needs is passed in.
const layers = {
  root: path.join(import.meta.dirname, 'mobile/src'),
  refuse: {
    app: ['api'],
    data: ['app'],
    api: ['app', 'data'],
    stores: ['app', 'data', 'api'],
    lib: 'outside',
    platform: 'outside',
  },
  // The shared folders beside them (widgets, photo_preparation) import no feature either.
  features: {
    folder: 'app',
    names: ['canteens', 'card', 'imprint', 'meal', 'meals', 'roles'],
  },
  allowed: [
    // One feature drawing a part of another, until that part has a shared home.
    ['app/meals/meal_item', 'app/meal/use_meal_photo'],
    ['app/meals/meals_page', 'app/card/card_scan_button'],
    ['app/meal/meal_detail_page', 'app/meals/meal_overview'],
  ],
};

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/.expo/**',
      'data/**',
      '.local/**',
      'e2e/artifacts/**',
      'mobile/babel.config.js',
      'mobile/metro.config.js',
      'mobile/jest.config.js',
      'mobile/jest.phone.config.js',
      'mobile/jest.setup.js',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['mobile/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      // `useLoad` takes its dependencies like an effect does.
      'react-hooks/exhaustive-deps': ['warn', { additionalHooks: '^useLoad$' }],
      'no-restricted-imports': ['error', { paths: restrictedPaths, patterns: [iconFonts] }],
    },
  },
  {
    files: ['mobile/src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}', 'mobile/src/test/**'],
    plugins: { tavli: layersPlugin },
    rules: { 'tavli/layers': ['error', layers] },
  },
  // Time comes from the one clock the code is given; the clock modules alone read the machine's.
  {
    files: ['server/src/**/*.ts', 'packages/wire/src/**/*.ts', 'mobile/src/**/*.{ts,tsx}'],
    ignores: [
      '**/*.test.{ts,tsx}',
      '**/test/**',
      'server/src/clock.ts',
      'mobile/src/platform/clock.ts',
    ],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "MemberExpression[object.name='Date'][property.name='now']",
          message: clockMessage,
        },
        {
          selector: "NewExpression[callee.name='Date'][arguments.length=0]",
          message: clockMessage,
        },
      ],
    },
  },
  {
    files: ['**/*.test.{ts,tsx}', '**/test/**', 'e2e/**', 'bench/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
);
