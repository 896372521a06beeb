import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

const nativePackages = [
  'expo-*',
  'react-native-webview',
  'react-native-permissions',
  'react-native-share',
  'react-native-safe-area-context',
  '@react-native-async-storage/*',
  '@react-native-community/*',
];

// The platform layer is the bottom of the app: it may reach the local native modules (modules/) and static files
// (assets/) below it, never the app's own code above it in src/. One block per folder depth, as the rules match the
// import's text, not the file it resolves to; require() and import() are held to it too, as the platform loads its
// heavier libraries on first use.
const upwardFromPlatform = (depth) => {
  // Selectors cannot hold a "/" in a regex; \x2F is one.
  const upward = (slash) => `^${`\\.\\.${slash}`.repeat(depth)}(?!\\.\\.${slash}(modules|assets)${slash})`;
  const message = 'src/platform/ is the lowest layer and imports nothing else of src/';
  return {
    files: [`src/platform/${'*/'.repeat(depth - 1)}*.{ts,tsx}`],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ regex: upward('/'), message }] }],
      'no-restricted-syntax': [
        'error',
        { selector: `CallExpression[callee.name='require'][arguments.0.value=/${upward('\\x2F')}/]`, message },
        { selector: `ImportExpression[source.value=/${upward('\\x2F')}/]`, message },
      ],
    },
  };
};

export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      'dist-*/',
      'android/',
      'ios/',
      '.expo/',
      'coverage/',
      'artifacts/',
      '.scratch/',
      'modules/*/android/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  { files: ['**/*.{ts,tsx}'], ...reactHooks.configs.flat.recommended },
  {
    rules: { '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }] },
  },
  {
    languageOptions: {
      globals: {
        console: 'readonly',
        process: 'readonly',
        require: 'readonly',
        module: 'writable',
        __dirname: 'readonly',
      },
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: nativePackages, message: 'Native facilities are reached through src/platform/.' }] },
      ],
    },
  },
  upwardFromPlatform(1),
  upwardFromPlatform(2),
  {
    files: ['**/*.js', '**/*.cjs'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
