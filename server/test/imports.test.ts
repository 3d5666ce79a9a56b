// The service's modules import one another without a circle: a circle makes load order decide what is defined.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { it } from 'node:test';

/**
 * Reads the service's TypeScript sources, builds a graph from each file to the local files it
 * imports, and searches it depth first for a circle. The search is first tried on small graphs
 * with known answers, then on the real one.
 */
const ROOT = path.join(__dirname, '..');

function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    // Folders named test are skipped at any depth, so test files are not part of the graph.
    if (e.isDirectory()) return e.name === 'test' ? [] : sources(p);
    return e.name.endsWith('.ts') ? [p] : [];
  });
}

/** The local modules a file imports, type-only imports included. */
function importsOf(file: string): string[] {
  const text = fs.readFileSync(file, 'utf8');
  // Matches single-quoted paths that begin with a dot, so packages are left out. The part before
  // "from" may span lines, which covers long import lists.
  const specs = [...text.matchAll(/(?:^|\n)\s*(?:import|export)[^'"]*?from\s+'(\.[^']+)'/g)].map((m) => m[1]);
  return specs.map((s) => path.resolve(path.dirname(file), `${s}.ts`)).filter((p) => fs.existsSync(p));
}

/** The first circle found, as the files along it; none gives []. */
export function findCircle(graph: Map<string, string[]>): string[] {
  // 'open' means on the current path, 'done' means explored without finding a circle. A file
  // reached again while open closes a circle; one that is done need not be walked again.
  const state = new Map<string, 'open' | 'done'>();
  const stack: string[] = [];
  const visit = (n: string): string[] => {
    if (state.get(n) === 'done') return [];
    // With the stack d, a, b, c and a reached again, the slice starts at a and gives a, b, c, a,
    // leaving out the d that merely led there.
    if (state.get(n) === 'open') return [...stack.slice(stack.indexOf(n)), n];
    state.set(n, 'open');
    stack.push(n);
    for (const m of graph.get(n) ?? []) {
      const found = visit(m);
      if (found.length) return found;
    }
    stack.pop();
    state.set(n, 'done');
    return [];
  };
  for (const n of graph.keys()) {
    const found = visit(n);
    if (found.length) return found;
  }
  return [];
}

it('finds a circle when there is one', () => {
  const graph = new Map([
    ['a', ['b']],
    ['b', ['c']],
    ['c', ['a']],
    ['d', ['a']],
  ]);
  assert.deepEqual(findCircle(graph), ['a', 'b', 'c', 'a']);
  assert.deepEqual(
    findCircle(
      new Map([
        ['a', ['b']],
        ['b', []],
      ]),
    ),
    [],
  );
});

it('the service imports draw no circle', () => {
  const graph = new Map(sources(ROOT).map((f) => [f, importsOf(f)]));
  // An empty graph, or one without edges, would pass the circle check without proving anything.
  assert.ok(graph.size > 20, 'the modules were found');
  assert.ok(
    [...graph.values()].some((deps) => deps.length > 0),
    'their imports were read',
  );
  const circle = findCircle(graph).map((f) => path.relative(ROOT, f));
  assert.deepEqual(circle, [], `import circle: ${circle.join(' → ')}`);
});
