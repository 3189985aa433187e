/*
 * Sets the lint rules of the repository, with stricter ones for the client: they keep wire
 * schemas, whole icon sets and modules unsuited to the web out of its code, and colours in one
 * palette. ESLint reads the exported list from top to bottom, and where several entries set the
 * same rule for a file, the options of the last replace the earlier ones instead of adding to
 * them. The two constants before the export exist for that: one holds selectors that two entries
 * must both repeat, the other the files that move from the first entry to the second.
 */
import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// Screens and components take their colours from components/palette.ts, so that one colour has one name.
const COLOUR_LITERALS = [
  'Literal[value=/^#[0-9a-fA-F]{3,8}$|rgba?\\(/]',
  'TemplateElement[value.raw=/#[0-9a-fA-F]{6}\\b|rgba?\\(/]',
].map((selector) => ({
  selector,
  message: 'Take the colour from palette (components/palette.ts), adding it there if it is new.',
}));

// The files that load code lazily or choose the email keyboard: the rules against both leave them out.
const LAZY_AND_KEYBOARD_FILES = [
  'client/src/platform/emailKeyboard.ts',
  'client/src/app/signedInScreens.ts',
  'client/src/app/signedOutScreens.ts',
  'client/src/app/lazyParts.ts',
  'client/src/app/AppNavigator.tsx',
];

/**
 * Order matters here. An entry holding only ignores applies to the whole run, while ignores beside
 * files narrows that entry alone. The lazy-loading and keyboard files skip the broad
 * no-restricted-syntax entry and then get just the colour selectors; palette.ts is in neither, so
 * it may hold colour literals. The two platform wrappers have no-restricted-imports switched off
 * after the client entry sets it, so they may import what it forbids elsewhere. A leading
 * underscore excuses an unused variable or argument. prettier comes last so that it can switch off
 * formatting rules set before it.
 */
export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'client/.expo/**',
      'client/.hello-world-*/**',
      'data/**',
      'e2e/output/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['client/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@ondra/common/wire/*'],
              allowTypeImports: true,
              message:
                "Take only types from the wire schemas ('import type'): the schemas themselves stay out of the app's bundle.",
            },
          ],
        },
      ],
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@expo/vector-icons',
              message:
                "Import one icon set, e.g. '@expo/vector-icons/Ionicons': the root pulls every set into the bundle.",
            },
            {
              name: 'react-native-gesture-handler',
              message:
                'Use GestureRoot from platform/GestureRoot: the web has no gestures for it, and it would weigh on the first script.',
            },
            {
              name: 'react-native',
              importNames: ['Alert'],
              message: "Use showAlert from platform/alert: React Native's Alert does nothing on the web.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ['client/src/platform/alert.tsx', 'client/src/platform/GestureRoot.tsx'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    // A browser's email and url inputs trim what was typed, and texts are sent as typed.
    files: ['client/src/**/*.{ts,tsx}'],
    ignores: [...LAZY_AND_KEYBOARD_FILES, 'client/src/components/palette.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...COLOUR_LITERALS,
        ...['JSXAttribute', 'Property'].map((node) => ({
          selector: `${node}[${node === 'Property' ? 'key' : 'name'}.name=/^(keyboardType|inputMode)$/][value.value=/^(email-address|email|url)$/]`,
          message:
            "On the web this becomes an input that trims what was typed: use EMAIL_KEYBOARD from platform/emailKeyboard, which keeps the phone's keyboard.",
        })),
        {
          selector: 'ImportExpression',
          message:
            'Load code lazily through lazyScreen (app/lazyScreen), in the screen table or the app navigator: on the web a lazy chunk runs only after the shared chunk it needs.',
        },
      ],
    },
  },
  {
    files: LAZY_AND_KEYBOARD_FILES,
    rules: { 'no-restricted-syntax': ['error', ...COLOUR_LITERALS] },
  },
  {
    files: ['**/*.{js,mjs,cjs}'],
    languageOptions: {
      globals: {
        process: 'readonly',
        console: 'readonly',
        require: 'readonly',
        module: 'writable',
        __dirname: 'readonly',
      },
    },
  },
  {
    files: ['client/test/**', '**/*.test.{ts,tsx}', 'client/plugins/**', 'client/*.js'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  prettier,
);
