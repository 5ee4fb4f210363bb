// The cycle check on small trees written for the test, and on the project itself.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { report } from './cycles';

function tree(files: Record<string, string>): string {
  const root = mkdtempSync(join(tmpdir(), 'cycles-'));
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

const cases: [string, Record<string, string>, RegExp[]][] = [
  ['a clean tree', { 'a/x.ts': "import { y } from '../b/y';\n", 'b/y.ts': 'export const y = 1;\n' }, []],
  [
    'two files through a type import',
    {
      'a/x.ts': "import type { Y } from './y';\nexport type X = 1;\n",
      'a/y.ts': "import type { X } from './x';\nexport type Y = X;\n",
    },
    [/^file cycle: a\/x\.ts ⇄ a\/y\.ts$/],
  ],
  [
    'through a platform twin',
    { 'a/x.ts': "import { y } from './y';\n", 'a/y.web.tsx': "import { x } from './x';\n", 'a/y.tsx': '' },
    [/^file cycle: a\/x\.ts ⇄ a\/y\.web\.tsx$/],
  ],
  [
    'a re-export through an index',
    { 'a/index.ts': "export * from './x';\n", 'a/x.ts': "import { z } from '.';\n" },
    [/^file cycle: a\/index\.ts ⇄ a\/x\.ts$/],
  ],
  [
    'two folders, no file cycle',
    {
      'a/x.ts': "import { y } from '../b/y';\n",
      'b/y.ts': '',
      'b/z.ts': "import { w } from '../a/w';\n",
      'a/w.ts': '',
    },
    [/^folder cycle: a ⇄ b$/],
  ],
  [
    'a test reaching up is no folder cycle',
    {
      'a/x.ts': "import { y } from '../b/y';\n",
      'b/y.ts': '',
      'b/y.test.ts': "import { x } from '../a/x';\n",
    },
    [],
  ],
];

describe('import cycles', () => {
  it.each(cases)('%s', (_what, files, expected) => {
    const root = tree(files);
    try {
      const found = report([root], root);
      expect(found).toHaveLength(expected.length);
      expected.forEach((rx, i) => expect(found[i]).toMatch(rx));
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });

  it('finds none in the app and the back office', () => {
    const root = join(__dirname, '..');
    expect(report([join(root, 'src'), join(root, 'backoffice')], root)).toEqual([]);
  });
});
