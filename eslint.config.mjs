import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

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
const aboveRecords = '^(\\.\\./)+app/(?!utils/cached_(encrypted_)?preferences$)';
const layerMessage =
  'Layers point one way: screens (app) use records (data), which use server access (api), which uses the stores, the wire format and the platform seams.';

const clockMessage =
  "Take the time from the clock the code is given (the server's Clock, the app's platform/clock.ts).";

/** The import rule of a layer's sources (tests may reach further): what the files may not import. */
const layer = (files, patterns) => ({
  files,
  ignores: ['**/*.test.{ts,tsx}'],
  rules: {
    'no-restricted-imports': [
      'error',
      { paths: restrictedPaths, patterns: [iconFonts, ...patterns] },
    ],
  },
});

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
  // The two preference stores live in app/utils, below every layer that reads them.
  layer(['mobile/src/data/**/*.{ts,tsx}'], [{ regex: aboveRecords, message: layerMessage }]),
  layer(
    ['mobile/src/api/**/*.{ts,tsx}'],
    [
      { regex: aboveRecords, message: layerMessage },
      { regex: '^(\\.\\./)+data/', message: layerMessage },
    ],
  ),
  // The texts and the language choice stand below the records, which name things with them.
  layer(
    ['mobile/src/texts/**/*.{ts,tsx}'],
    [
      { regex: aboveRecords, message: layerMessage },
      { regex: '^(\\.\\./)+(data|api)/', message: layerMessage },
    ],
  ),
  // Helpers and platform seams stand on their own folder; what a seam needs is passed in.
  layer(
    ['mobile/src/lib/**/*.{ts,tsx}', 'mobile/src/platform/**/*.{ts,tsx}'],
    [{ group: ['../**'], message: layerMessage }],
  ),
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
