// The layering rules, run through the project's real ESLint config on small pieces of code.
import { ESLint } from 'eslint';
import { join } from 'node:path';

// Jest cannot run ESLint's own dynamic import of the config file, so the same file is handed over.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../eslint.config.js');
const eslint = new ESLint({ cwd: join(__dirname, '..'), overrideConfigFile: true, overrideConfig: config });

/** The messages of the boundary rules for `code` placed at `filePath`. */
async function breaches(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return result.messages
    .filter((m) => m.ruleId === 'no-restricted-imports' || m.ruleId === 'no-restricted-syntax')
    .map((m) => m.message);
}

const cases: [string, string, string, RegExp | null][] = [
  // [what, file, code, expected message or null for allowed]
  ['React in the service', 'src/service/soap.ts', "import React from 'react';\n", /plain Node/],
  ['React Native in the service', 'src/service/x.ts', "import { View } from 'react-native';\n", /plain Node/],
  ['Expo in the service', 'src/service/x.ts', "import * as S from 'expo-secure-store';\n", /plain Node/],
  [
    'navigation in the service',
    'src/state/thunks/x.ts',
    "import '@react-navigation/native';\n",
    /plain Node/,
  ],
  ['the store from a thunk', 'src/state/thunks/x.ts', "import type { AppThunk } from '..';\n", null],
  ['React in a thunk', 'src/state/thunks/x.ts', "import { useEffect } from 'react';\n", /plain Node/],
  [
    'the transport from a screen',
    'src/lists/X.tsx',
    "import { call } from '../service/soap';\n",
    /transport/,
  ],
  [
    'operations from the store',
    'src/state/x.ts',
    "import * as op from '../../service/operations';\n",
    /transport/,
  ],
  [
    'readers from a screen',
    'src/calendar/X.tsx',
    "import { readEvents } from '../service/readers';\n",
    /transport/,
  ],
  [
    'the XML reader from platform',
    'src/platform/x.ts',
    "import { parseXml } from '../service/xml';\n",
    /transport/,
  ],
  [
    'records from a screen',
    'src/calendar/X.tsx',
    "import { isBlockTask } from '../service/records';\n",
    null,
  ],
  ['actions from a screen', 'src/lists/X.tsx', "import { getClients } from '../service/actions';\n", null],
  ['Platform in a screen', 'src/forms/X.tsx', "import { Platform } from 'react-native';\n", /src\/platform/],
  [
    'I18nManager in a control',
    'src/ui/X.tsx',
    "import { I18nManager } from 'react-native';\n",
    /src\/platform/,
  ],
  ['Platform in src/platform', 'src/platform/x.ts', "import { Platform } from 'react-native';\n", null],
  ['a hex colour in a screen', 'src/lists/X.tsx', "export const c = '#22a6b3';\n", /colors\.ts/],
  ['a named colour in a style', 'src/calendar/X.tsx', "export const s = { color: 'blue' };\n", /colors\.ts/],
  [
    'an rgba backdrop',
    'src/platform/x.tsx',
    "export const s = { backgroundColor: 'rgba(0,0,0,0.3)' };\n",
    /colors\.ts/,
  ],
  ['a colour in JSX', 'src/forms/X.tsx', 'export const x = <Glyph color="#EAB609" />;\n', /colors\.ts/],
  ['a colour in the colour module', 'src/base/colors.ts', "export const c = { RED: '#ff5722' };\n", null],
  ['a word that is not a colour', 'src/lists/X.tsx', "export const mode = 'redraw';\n", null],
  ['a Hebrew literal in a screen', 'src/settings/X.tsx', "export const t = 'שלום';\n", /texts\.ts/],
  ['a Hebrew template', 'src/calendar/X.tsx', 'export const t = (n: number) => `יום ${n}`;\n', /texts\.ts/],
  ['Hebrew JSX text', 'src/lists/X.tsx', 'export const x = <Text>לקוחות</Text>;\n', /texts\.ts/],
  ['Hebrew in the service', 'src/service/records.ts', "export const d = 'מטלה';\n", /texts\.ts/],
  ['Hebrew in the texts module', 'src/base/texts.ts', "export const t = { A: 'שלום' };\n", null],
  ['Hebrew test data', 'src/lists/X.test.tsx', "export const name = 'דנה';\n", null],
  // The ranks: a folder imports only the folders below it.
  ['texts from the platform', 'src/platform/x.tsx', "import { texts } from '../base/texts';\n", null],
  [
    'the store from the platform',
    'src/platform/x.ts',
    "import { useAppSelector } from '../state';\n",
    /src\/platform may not import src\/state/,
  ],
  [
    'the platform from the service',
    'src/service/x.ts',
    "import { logError } from '../platform/dialogs';\n",
    /src\/service may not import src\/platform/,
  ],
  [
    'a control from the store',
    'src/state/x.ts',
    "import { LoaderView } from '../ui/LoaderView';\n",
    /src\/state may not import src\/ui/,
  ],
  [
    'a screen from a thunk',
    'src/state/thunks/x.ts',
    "import { MainScreen } from '../../calendar/MainScreen';\n",
    /src\/state may not import src\/calendar/,
  ],
  [
    'movements from a control',
    'src/ui/x.tsx',
    "import { showRoute } from '../navigation/movements';\n",
    /src\/ui may not import src\/navigation/,
  ],
  [
    'the navigator from a feature',
    'src/calendar/X.tsx',
    "import { RootNavigator } from '../app/RootNavigator';\n",
    /src\/calendar may not import src\/app/,
  ],
  [
    'another feature',
    'src/forms/X.tsx',
    "import { geometry } from '../calendar/geometry';\n",
    /feature and may not import another feature \(src\/calendar\)/,
  ],
  [
    'movements from a feature',
    'src/forms/X.tsx',
    "import { showRoute } from '../navigation/movements';\n",
    null,
  ],
  ['a control from a feature', 'src/lists/X.tsx', "import { SearchBar } from '../ui/SearchBar';\n", null],
  ['a feature from the top', 'src/app/X.tsx', "import { MainScreen } from '../calendar/MainScreen';\n", null],
  [
    'test helpers in app code',
    'src/calendar/X.tsx',
    "import { renderWithStore } from '../testing/renderWithStore';\n",
    /for tests only/,
  ],
  ['a higher layer in a test', 'src/platform/x.test.ts', "import { makeStore } from '../state';\n", null],
  [
    'a feature in a test helper',
    'src/testing/x.tsx',
    "import { MainScreen } from '../calendar/MainScreen';\n",
    null,
  ],
];

describe('layer boundaries', () => {
  it.each(cases)('%s', async (_what, file, code, expected) => {
    const found = await breaches(file, code);
    if (expected) {
      // A breach of two rules at once (a layer and the transport) may say both.
      expect(found.length).toBeGreaterThan(0);
      expect(found).toEqual(expect.arrayContaining([expect.stringMatching(expected)]));
    } else {
      expect(found).toEqual([]);
    }
  });

  it('npm run lint fails on a breach in a real file', async () => {
    const [clean] = await eslint.lintFiles(['src/ui/ActionButton.tsx']);
    expect(clean.errorCount).toBe(0);
    const [result] = await eslint.lintText(
      "import { Platform } from 'react-native';\nexport const ios = Platform.OS === 'ios';\n",
      { filePath: 'src/ui/ActionButton.tsx' },
    );
    expect(result.errorCount).toBeGreaterThan(0);
  });
});
