// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { parseSync } from 'vite';
import { describe, expect, it } from 'vitest';

/**
 * Paths below are joined to this root for reading and made relative to it again for judging, so
 * the working directory of the test run does not matter.
 */
const ROOT = resolve(import.meta.dirname, '..');
const FOLDERS = ['src', 'server', 'tools', 'shared', 'test', 'bench', 'scripts'];
/**
 * Used twice: to pick the files to parse, and to strip the ending so that both ends of an import
 * can be compared as the same module name.
 */
const CODE = /\.(ts|mts|mjs|js)$/;

interface Edge {
  from: string;
  to: string;
  /** An `import()`: it loads when it runs, so it cannot close a loop of evaluation. */
  dynamic?: boolean;
}

/** Every relative import of the tree (static, re-export, dynamic, type-only), as paths from the root without ending. */
function importEdges(): Edge[] {
  const edges: Edge[] = [];
  for (const folder of FOLDERS) {
    for (const entry of readdirSync(join(ROOT, folder), { recursive: true, encoding: 'utf8' })) {
      // The recursive listing returns folders as well as files; the ending test drops a folder
      // such as `src/detail`, which could not be read as text.
      if (!CODE.test(entry) || entry.includes('node_modules')) continue;
      const file = join(folder, entry);
      const text = readFileSync(join(ROOT, file), 'utf8');
      const parsed = parseSync(file, text);
      // A file that does not parse stops the run, since a partial list of its imports would let a
      // forbidden crossing pass unnoticed.
      if (parsed.errors.length > 0) throw new Error(`${file} does not parse: ${parsed.errors[0]?.message}`);
      // A re-export gives one entry for each exported name, and an export without a source has no
      // request. For dynamic imports the parser gives only a position, so the slice still holds
      // the quotes.
      const requests = [
        ...parsed.module.staticImports.map((i) => ({ request: i.moduleRequest.value, dynamic: false })),
        ...parsed.module.staticExports.flatMap((e) =>
          e.entries.map((x) => ({ request: x.moduleRequest?.value, dynamic: false })),
        ),
        ...parsed.module.dynamicImports.map((d) => ({
          request: text.slice(d.moduleRequest.start, d.moduleRequest.end),
          dynamic: true,
        })),
      ];
      for (const { request, dynamic } of requests) {
        // Takes the quotes off a dynamic request; static ones have none and pass through
        // unchanged. Package names and computed expressions do not start with a dot and are
        // skipped.
        const literal = request?.match(/^(['"`])(.*)\1$/)?.[2] ?? request;
        if (!literal?.startsWith('.')) continue;
        // From `server/alert-push/alert-loop.ts`, a request for `../../tools/push_sender/apns.ts`
        // becomes `tools/push_sender/apns`. Only `to` loses its ending here; `from` keeps it.
        const to = relative(ROOT, resolve(ROOT, dirname(file), literal)).replace(CODE, '');
        edges.push(dynamic ? { from: file, to, dynamic } : { from: file, to });
      }
    }
  }
  return edges;
}

interface Rule {
  name: string;
  from: (file: string) => boolean;
  forbidden: string[];
  /** Single modules inside a forbidden folder that are meant to be read from here. */
  allowed?: string[];
}

/**
 * The slash keeps `src` from matching a sibling folder such as `src-old/`.
 */
const under = (folder: string) => (file: string) => file.startsWith(`${folder}/`);
/** The one module that writes the page's settings block, read by the server and the native build. */
const SETTINGS_BLOCK = 'src/app/settings-block';

const RULES: Rule[] = [
  {
    name: 'the app reaches nothing outside src/',
    from: under('src'),
    forbidden: ['server/', 'tools/', 'shared/', 'test/', 'bench/', 'scripts/'],
  },
  {
    name: 'the server reaches the app only for its settings block, and no browser test or bench',
    from: under('server'),
    forbidden: ['src/', 'test/e2e/', 'bench/', 'scripts/'],
    allowed: [SETTINGS_BLOCK],
  },
  {
    name: 'the tools reach no part of the server, and the app only for its settings block',
    from: under('tools'),
    forbidden: ['server/', 'src/', 'test/e2e/', 'bench/', 'scripts/'],
    allowed: [SETTINGS_BLOCK],
  },
  {
    name: 'shared/ reaches nothing of the project',
    from: under('shared'),
    forbidden: ['src/', 'server/', 'tools/', 'test/', 'bench/', 'scripts/'],
  },
  {
    name: 'the test support beside the browser tests reaches nothing of the project',
    from: (file) => under('test')(file) && !under('test/e2e')(file),
    forbidden: ['src/', 'server/', 'tools/', 'shared/', 'test/e2e/'],
  },
];

/** Each loop of static imports (type-only ones included), as the modules along it. */
function importLoops(edges: Edge[]): string[][] {
  const next = new Map<string, string[]>();
  for (const { from, to, dynamic } of edges) {
    if (dynamic) continue;
    // `to` has no ending, so `from` must lose its own here; otherwise no target would be found as
    // a key and no loop would ever close.
    const module = from.replace(CODE, '');
    next.set(module, [...(next.get(module) ?? []), to]);
  }
  const loops: string[][] = [];
  const done = new Set<string>();
  const path: string[] = [];
  // Depth-first walk: `path` holds the modules being followed and `done` those fully explored.
  // With a -> b -> c -> b, the second b is found at index 1 of [a, b, c], which records b, c, b
  // and leaves a out.
  const visit = (module: string) => {
    const at = path.indexOf(module);
    if (at >= 0) {
      loops.push([...path.slice(at), module]);
      return;
    }
    if (done.has(module)) return;
    path.push(module);
    for (const to of next.get(module) ?? []) visit(to);
    path.pop();
    done.add(module);
  };
  // Starts from each importing module, because parts of the tree may not be connected to one
  // another.
  for (const module of next.keys()) visit(module);
  return loops;
}

describe('import directions', () => {
  const edges = importEdges();

  // An empty or incomplete edge list would make the rules below pass without proving anything, so
  // one known static and one known dynamic crossing must be present.
  it('sees the crossings it judges, dynamic imports included', () => {
    expect(edges).toContainEqual({ from: 'server/alert-push/alert-loop.ts', to: 'tools/push_sender/apns' });
    expect(edges).toContainEqual({ from: 'src/screens.ts', to: 'src/detail/detail-screen', dynamic: true });
  });

  it.each(RULES)('$name', ({ from, forbidden, allowed = [] }) => {
    const crossings = edges
      .filter((e) => from(e.from) && forbidden.some((f) => e.to.startsWith(f)) && !allowed.includes(e.to))
      .map((e) => `${e.from} -> ${e.to}`);
    expect(crossings).toEqual([]);
  });

  it('close no loop of modules', () => {
    expect(importLoops(edges).map((loop) => loop.join(' -> '))).toEqual([]);
  });
});
