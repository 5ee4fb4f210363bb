// The layering rules, kept by the linter rather than by habit:
// - src/service knows nothing of React, React Native, navigation or Expo, so it runs in plain Node;
// - outside src/service nothing reaches the transport, the operations, the reply readers or the XML reader:
//   screens and the store go through the asynchronous actions;
// - Platform and I18nManager are read only in src/platform;
// - colour values live only in src/base/colors.ts, Hebrew texts only in src/base/texts.ts.

const APP = ['src/**/*.{ts,tsx}', 'App.tsx', 'index.ts'];
const TESTS = ['**/*.test.{ts,tsx}', '**/testing/**', '**/*TestKit.tsx', 'src/testing/**'];

const SERVICE_INSIDE = {
  regex: '(^|/)service/(soap|operations|readers|xml)$',
  message: 'Only src/service reaches the transport, operations and readers; send an action instead.',
};

const REACT_PACKAGES = {
  regex:
    '^(react|react-dom|react-redux|react-native|react-native-.*|@react-native.*|@react-navigation/.*|expo|expo-.*|@expo/.*)$',
  message: 'src/service runs in plain Node: no React, React Native, navigation or Expo.',
};

const PLATFORM_NAMES = {
  name: 'react-native',
  importNames: ['Platform', 'I18nManager'],
  message: 'Platform and I18nManager belong to src/platform (deviceFacts and friends).',
};

// CSS colour names that a style could carry; hex, rgb(a) and hsl(a) values are matched by form.
const COLOUR_NAMES = [
  'black',
  'white',
  'red',
  'green',
  'blue',
  'yellow',
  'gray',
  'grey',
  'orange',
  'purple',
  'pink',
  'brown',
  'cyan',
  'magenta',
  'silver',
  'navy',
  'teal',
  'lime',
  'maroon',
  'olive',
  'aqua',
  'fuchsia',
  'gold',
  'transparent',
];
const COLOUR = `/^(#[0-9a-fA-F]{3,8}|rgba?[(].*|hsla?[(].*|${COLOUR_NAMES.join('|')})$/`;
const colourRules = [
  { selector: `Literal[value=${COLOUR}]`, message: 'Colours come from src/base/colors.ts.' },
  { selector: `TemplateElement[value.raw=${COLOUR}]`, message: 'Colours come from src/base/colors.ts.' },
];

const HEBREW = '/[\\u0590-\\u05FF]/';
const hebrewRules = [
  { selector: `Literal[value=${HEBREW}]`, message: 'Hebrew texts come from src/base/texts.ts.' },
  { selector: `TemplateElement[value.raw=${HEBREW}]`, message: 'Hebrew texts come from src/base/texts.ts.' },
  { selector: `JSXText[value=${HEBREW}]`, message: 'Hebrew texts come from src/base/texts.ts.' },
];

const imports = (options) => ({ 'no-restricted-imports': ['error', options] });
const syntax = (rules) => ({ 'no-restricted-syntax': ['error', ...rules] });

// ESLint keeps only the last options given for a rule, so each area states its whole list.
const boundaries = [
  {
    files: ['src/service/**/*.{ts,tsx}'],
    rules: imports({ patterns: [REACT_PACKAGES] }),
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    rules: imports({ patterns: [SERVICE_INSIDE] }),
  },
  {
    files: APP,
    ignores: ['src/service/**', 'src/platform/**'],
    rules: imports({ paths: [PLATFORM_NAMES], patterns: [SERVICE_INSIDE] }),
  },
  {
    files: APP,
    ignores: [...TESTS, 'src/base/colors.ts', 'src/base/texts.ts'],
    rules: syntax([...colourRules, ...hebrewRules]),
  },
  { files: ['src/base/colors.ts'], rules: syntax(hebrewRules) },
  { files: ['src/base/texts.ts'], rules: syntax(colourRules) },
];

module.exports = { boundaries };
