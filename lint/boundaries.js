// The layering rules, kept by the linter rather than by habit:
// - the folders of src/ stand in ranks, and a folder imports only from the ranks below it
//   (a feature never from another feature); tests and src/testing stand outside the ranks;
// - src/service and the thunks in src/state/thunks know nothing of React, React Native,
//   navigation or Expo, so they run in plain Node;
// - outside src/service only the thunks reach the transport, the operations, the reply readers
//   and the XML reader: screens go through the thunks;
// - Platform and I18nManager are read only in src/platform;
// - colour values live only in src/base/colors.ts, Hebrew texts only in src/base/texts.ts.

// Lowest first. Each folder may import the folders named beside it, and no other.
const RANKS = {
  base: [],
  images: [],
  platform: ['base', 'images'],
  service: ['base'],
  state: ['base', 'platform', 'service'],
  ui: ['base', 'images', 'platform', 'service', 'state'],
  navigation: ['base', 'platform', 'service', 'state'],
};
const FEATURES = ['calendar', 'forms', 'lists', 'settings', 'session'];
const BELOW_FEATURES = ['base', 'images', 'platform', 'service', 'state', 'ui', 'navigation'];
for (const f of FEATURES) RANKS[f] = BELOW_FEATURES;
RANKS.app = [...BELOW_FEATURES, ...FEATURES];
const LAYERS = Object.keys(RANKS);

/** The import patterns that keep `layer` from the folders it may not use. */
function rankPatterns(layer) {
  const barred = LAYERS.filter((l) => l !== layer && !RANKS[layer].includes(l)).concat('testing');
  return barred.map((other) => ({
    // A relative import that climbs out of the folder and into `other`.
    regex: `^(\\.\\./)+${other}(/|$)`,
    message:
      other === 'testing'
        ? `src/${layer} is app code: test helpers in src/testing are for tests only.`
        : FEATURES.includes(layer) && FEATURES.includes(other)
          ? `src/${layer} is a feature and may not import another feature (src/${other}); move what both need down a layer.`
          : `src/${layer} may not import src/${other}: it uses only ${RANKS[layer].map((l) => 'src/' + l).join(', ') || 'nothing of src'}.`,
  }));
}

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

const THUNKS = 'src/state/thunks/**/*.{ts,tsx}';

// ESLint keeps only the last options given for a rule, so each area states its whole list.
const boundaries = [
  ...LAYERS.map((layer) => {
    const inService = layer === 'service';
    const patterns = [...rankPatterns(layer)];
    if (inService) patterns.push(REACT_PACKAGES);
    else patterns.push(SERVICE_INSIDE);
    return {
      files: [`src/${layer}/**/*.{ts,tsx}`],
      ignores: layer === 'state' ? [...TESTS, THUNKS] : TESTS,
      rules: imports({
        paths: layer === 'service' || layer === 'platform' ? [] : [PLATFORM_NAMES],
        patterns,
      }),
    };
  }),
  {
    files: [THUNKS],
    ignores: TESTS,
    rules: imports({ paths: [PLATFORM_NAMES], patterns: [...rankPatterns('state'), REACT_PACKAGES] }),
  },
  {
    // Tests may reach any layer; they still read the platform through src/platform.
    files: TESTS.map((t) => (t.startsWith('src/') ? t : `src/${t}`)),
    ignores: ['src/platform/**', 'src/service/**', 'src/testing/**', THUNKS],
    rules: imports({ paths: [PLATFORM_NAMES], patterns: [SERVICE_INSIDE] }),
  },
  {
    files: ['App.tsx', 'index.ts'],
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

module.exports = { boundaries, RANKS };
