const path = require('node:path');
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const simpleImportSort = require('eslint-plugin-simple-import-sort');

const LAYERS = require('./scripts/layers');

const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The relative import prefix that reaches `to` from a file directly inside `from`. */
function reach(from, to) {
  // From chat to usage this gives ../usage, which stands as it is; from chat to chat/home it gives
  // home, which becomes ./home.
  const relative = path.posix.relative(from, to);
  return relative.startsWith('..') ? relative : `./${relative}`;
}

const TESTING = { regex: '(^|/)testing(/|$)', message: 'Test support is for tests only.' };
const SERVICE_OWN = {
  regex: '^(react|react-native|expo-.*)(/|$)',
  message: 'service holds no React or phone code; it reaches the phone through platform.',
};

const RULES_OWN = {
  regex: '^(react|react-native|expo-.*)(/|$)',
  message: 'A rule module holds no React or phone code; hooks are named use….',
};
// Folders whose plain modules are pure rules; their hooks are the use….ts files beside them.
const RULE_FOLDERS = [
  'app',
  'chat',
  'chat/home',
  'chat/drawer',
  'studio',
  'compose',
  'render',
  'usage',
];

/** Each folder may not import the folders above it; type-only imports count too. */
const layerRules = LAYERS.flatMap((folder, index) => {
  // The list runs from top to bottom, so the entries before this one are the folders above it; the
  // first folder gets none.
  const patterns = LAYERS.slice(0, index).map((upper) => ({
    regex: `^${escape(reach(folder, upper))}(/|$)`,
    message: `${folder} sits below ${upper}: the import must run the other way.`,
  }));
  if (folder === 'service') patterns.push(SERVICE_OWN);
  // The single star covers files directly in the folder only, so a nested folder needs its own
  // entry in the list.
  const files = `src/${folder}/*.{ts,tsx}`;
  const tests = `src/${folder}/*.test.{ts,tsx}`;
  // When several blocks match a file, the last one's options for a rule replace the earlier ones.
  // The block for rule modules therefore repeats the layer patterns, and tests get a block without
  // the test support ban.
  return [
    {
      files: [files],
      ignores: [tests],
      rules: { 'no-restricted-imports': ['error', { patterns: [...patterns, TESTING] }] },
    },
    ...(RULE_FOLDERS.includes(folder)
      ? [
          {
            files: [`src/${folder}/*.ts`],
            ignores: [tests, `src/${folder}/use*.ts`],
            rules: {
              'no-restricted-imports': ['error', { patterns: [...patterns, TESTING, RULES_OWN] }],
            },
          },
        ]
      : []),
    ...(patterns.length === 0
      ? []
      : [{ files: [tests], rules: { 'no-restricted-imports': ['error', { patterns }] } }]),
  ];
});

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'node_modules/*',
      'server/data/*',
      'android/*',
      'ios/*',
      'e2e/results/*',
      'playwright-report/*',
    ],
  },
  {
    rules: {
      'no-console': ['error', { allow: ['warn'] }],
    },
  },
  {
    plugins: { 'simple-import-sort': simpleImportSort },
    rules: {
      'simple-import-sort/imports': [
        'error',
        {
          // Home's suites import its screen first: its mocks must be in place before the rest.
          groups: [['/testing/homeScreen$'], ['^\\u0000'], ['^node:'], ['^@?\\w'], ['^'], ['^\\.']],
        },
      ],
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      // Type imports in the syntax's own form; `import()` types stay for the twins' contracts.
      '@typescript-eslint/consistent-type-imports': [
        'error',
        { fixStyle: 'inline-type-imports', disallowTypeAnnotations: false },
      ],
    },
  },
  {
    files: ['src/**/*.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "TSPropertySignature > TSTypeAnnotation > TSTypeReference[typeName.name='Palette']",
          message: 'A view reads the palette with usePalette(); it is not handed down as a prop.',
        },
      ],
    },
  },
  ...layerRules,
  {
    // A function past this length does several jobs; split it where they part.
    files: ['src/**/*.{ts,tsx}', 'server/src/**/*.ts'],
    ignores: ['**/*.test.{ts,tsx}', 'src/testing/**'],
    rules: {
      'max-lines-per-function': [
        'error',
        { max: 150, skipBlankLines: false, skipComments: false, IIFEs: true },
      ],
    },
  },
  {
    files: ['server/**', 'scripts/**', 'bench/**', 'e2e/**', '*.config.*'],
    rules: { 'no-console': 'off' },
  },
]);
