// Import cycles, type imports included (ESLint's import/no-cycle skips those): no file may
// reach itself through its imports, and no folder may reach itself through its files' imports.
// Run: npx tsx lint/cycles.ts [folder ...]   (default: src backoffice)
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';

const SOURCE = /\.(tsx?|jsx?|mjs)$/;
const SUFFIXES = ['.ts', '.tsx', '.web.ts', '.web.tsx', '.ios.tsx', '.android.tsx', '.js', '.mjs'];

function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    if (name === 'node_modules' || name.startsWith('.')) continue;
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...sourceFiles(path));
    else if (SOURCE.test(name) && !name.endsWith('.d.ts')) out.push(path);
  }
  return out;
}

/** The files an import names: a module may have a twin per platform, and each counts. */
function targets(from: string, specifier: string): string[] {
  if (!specifier.startsWith('.')) return [];
  const base = resolve(dirname(from), specifier);
  if (SOURCE.test(base) && existsSync(base)) return [base];
  const found = SUFFIXES.map((s) => base + s).filter((p) => existsSync(p));
  if (found.length > 0) return found;
  return SUFFIXES.map((s) => join(base, 'index' + s)).filter((p) => existsSync(p));
}

export type Graph = Map<string, Set<string>>;

/** Every source file under `roots` and the files it imports (value and type imports alike). */
export function importGraph(roots: string[]): Graph {
  const graph: Graph = new Map();
  for (const file of roots.flatMap(sourceFiles)) {
    const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
    const to = new Set(importedFiles.flatMap((f) => targets(file, f.fileName)));
    to.delete(file);
    graph.set(file, to);
  }
  return graph;
}

/** The strongly connected groups of more than one node (Tarjan), each a cycle or several. */
export function cycles(graph: Graph): string[][] {
  let index = 0;
  const stack: string[] = [];
  const on = new Set<string>();
  const idx = new Map<string, number>();
  const low = new Map<string, number>();
  const found: string[][] = [];
  const visit = (v: string) => {
    idx.set(v, index);
    low.set(v, index++);
    stack.push(v);
    on.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!graph.has(w)) continue;
      if (!idx.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (on.has(w)) low.set(v, Math.min(low.get(v)!, idx.get(w)!));
    }
    if (low.get(v) === idx.get(v)) {
      const group: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        on.delete(w);
        group.push(w);
      } while (w !== v);
      if (group.length > 1) found.push(group.sort());
    }
  };
  for (const v of graph.keys()) if (!idx.has(v)) visit(v);
  return found;
}

/** The same graph one level up: a folder imports another when one of its files does. */
export function folderGraph(graph: Graph): Graph {
  const folders: Graph = new Map();
  for (const [from, tos] of graph) {
    const a = dirname(from);
    if (!folders.has(a)) folders.set(a, new Set());
    for (const to of tos) if (dirname(to) !== a) folders.get(a)!.add(dirname(to));
  }
  for (const tos of [...folders.values()])
    for (const t of tos) if (!folders.has(t)) folders.set(t, new Set());
  return folders;
}

/** Tests and test helpers are leaves that nothing imports; they are left out of the folder picture. */
const isTest = (f: string) => /\.test\.tsx?$|\/testing\//.test(f);

export function report(roots: string[], cwd = process.cwd()): string[] {
  const graph = importGraph(roots);
  const rel = (p: string) => relative(cwd, p);
  const problems = cycles(graph).map((g) => `file cycle: ${g.map(rel).join(' ⇄ ')}`);
  const app = new Map(
    [...graph].filter(([f]) => !isTest(f)).map(([f, to]) => [f, new Set([...to].filter((t) => !isTest(t)))]),
  );
  problems.push(...cycles(folderGraph(app)).map((g) => `folder cycle: ${g.map(rel).join(' ⇄ ')}`));
  return problems;
}

if (require.main === module) {
  const roots = (process.argv.length > 2 ? process.argv.slice(2) : ['src', 'backoffice']).map((r) =>
    resolve(r),
  );
  const problems = report(roots);
  for (const p of problems) console.error(p);
  if (problems.length > 0) {
    console.error(
      `${problems.length} import cycle(s): move what both sides need into a module that neither imports.`,
    );
    process.exit(1);
  }
}
