import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";

// The client's layers, from the bottom. An import never points to a higher
// layer, and no files import each other in a circle; `import type` and
// `import()` count like any import. Test files and the test kits are left out.

const SRC = dirname(fileURLToPath(import.meta.url));

const LAYERS: readonly (readonly string[])[] = [
  ["records"],
  ["lib"],
  ["platform"],
  ["api"],
  ["providers"],
  ["services", "printing"],
  ["widgets"],
  ["views"],
];

/** The state the transport reads from above it: the globals, the texts and the registry of state objects. */
const API_READS = new Set(["providers/GLOBALS.ts", "providers/LangProvider.ts", "providers/registry.ts"]);

const isTest = (path: string) => /\.test\.tsx?$/.test(path) || path.startsWith("test/");

/** The module names a source text imports or re-exports, static, type-only and dynamic. */
export function importedNames(text: string): string[] {
  const names: string[] = [];
  const pattern =
    /(?:^|[\s;])(?:import|export)\s+(?:type\s+)?(?:[\w*{}\s,$]*?\s+from\s+)?["']([^"']+)["']|\bimport\(\s*["']([^"']+)["']\s*\)/g;
  for (const match of text.matchAll(pattern)) names.push((match[1] ?? match[2])!);
  return names;
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) && !name.endsWith(".d.ts") ? [path] : [];
  });
}

function resolveImport(from: string, name: string): string | null {
  if (!name.startsWith(".")) return null;
  const base = resolve(dirname(from), name);
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, join(base, "index.ts")]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return relative(SRC, candidate);
  }
  return null;
}

function importGraph(): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const file of sourceFiles(SRC)) {
    const path = relative(SRC, file);
    if (isTest(path)) continue;
    const targets = importedNames(readFileSync(file, "utf8"))
      .map((name) => resolveImport(file, name))
      .filter((target): target is string => target !== null && /\.tsx?$/.test(target) && !isTest(target));
    graph.set(path, [...new Set(targets)]);
  }
  return graph;
}

/** The layer of a file; the files at the top of src/ (start-up, root view, test hooks) stand above every folder. */
function layerOf(path: string): number {
  if (!path.includes("/")) return LAYERS.length;
  const folder = path.split("/")[0]!;
  const index = LAYERS.findIndex((layer) => layer.includes(folder));
  return index === -1 ? -1 : index;
}

/** The groups of files that reach each other (strongly connected, more than one file), each sorted. */
function circles(graph: Map<string, string[]>): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  let next = 0;
  const visit = (file: string) => {
    index.set(file, next);
    low.set(file, next);
    next++;
    stack.push(file);
    onStack.add(file);
    for (const target of graph.get(file) ?? []) {
      if (!index.has(target)) {
        visit(target);
        low.set(file, Math.min(low.get(file)!, low.get(target)!));
      } else if (onStack.has(target)) {
        low.set(file, Math.min(low.get(file)!, index.get(target)!));
      }
    }
    if (low.get(file) === index.get(file)) {
      const group: string[] = [];
      let member: string;
      do {
        member = stack.pop()!;
        onStack.delete(member);
        group.push(member);
      } while (member !== file);
      if (group.length > 1) found.push(group.sort());
    }
  };
  for (const file of graph.keys()) if (!index.has(file)) visit(file);
  return found;
}

describe("the import graph of src/", () => {
  const graph = importGraph();

  it("reads every kind of import", () => {
    const text = [
      'import { a } from "./a";',
      'import type { B } from "../b";',
      'import c, { type D } from "./c";',
      'import "./styles.css";',
      'export { e } from "./e";',
      "export * from './f';",
      'const g = await import("./g");',
      "import {\n  h,\n  i,\n} from './h';",
    ].join("\n");
    expect(importedNames(text)).toEqual(["./a", "../b", "./c", "./styles.css", "./e", "./f", "./g", "./h"]);
    expect([...graph.values()].flat().length).toBeGreaterThan(500);
  });

  it("gives every folder of src/ a layer", () => {
    const unplaced = [...graph.keys()].filter((path) => layerOf(path) === -1);
    expect(unplaced).toEqual([]);
  });

  it("has no circle", () => {
    expect(circles(graph)).toEqual([]);
  });

  it("has no import that points to a higher layer", () => {
    const upward = [...graph].flatMap(([from, targets]) =>
      targets
        .filter((to) => layerOf(to) > layerOf(from))
        .filter((to) => !(from.startsWith("api/") && API_READS.has(to)))
        .map((to) => `${from} -> ${to}`),
    );
    expect(upward).toEqual([]);
  });
});
