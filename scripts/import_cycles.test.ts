import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

// Modules that import each other, even for types only, cannot be read or moved
// one at a time; the app's modules keep their imports one-way.

type ImportGraph = ReadonlyMap<string, readonly string[]>;

/** The groups of modules that reach one another through their imports (Tarjan's strongly connected components). */
function importCycles(graph: ImportGraph): string[][] {
  const index = new Map<string, number>();
  const lowest = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const cycles: string[][] = [];
  const visit = (module: string) => {
    index.set(module, index.size);
    lowest.set(module, index.get(module) ?? 0);
    stack.push(module);
    onStack.add(module);
    for (const imported of graph.get(module) ?? []) {
      if (!index.has(imported)) {
        visit(imported);
        lowest.set(module, Math.min(lowest.get(module) ?? 0, lowest.get(imported) ?? 0));
      } else if (onStack.has(imported)) {
        lowest.set(module, Math.min(lowest.get(module) ?? 0, index.get(imported) ?? 0));
      }
    }
    if (lowest.get(module) !== index.get(module)) return;
    const group: string[] = [];
    let member: string | undefined;
    do {
      member = stack.pop();
      if (member === undefined) break;
      onStack.delete(member);
      group.push(member);
    } while (member !== module);
    if (group.length > 1 || (graph.get(module) ?? []).includes(module)) cycles.push(group.sort());
  };
  for (const module of graph.keys()) if (!index.has(module)) visit(module);
  return cycles;
}

const root = path.resolve(import.meta.dirname, '..');

/** Every import of the app's own modules, static, dynamic or type-only, as paths from the repository. */
function appImportGraph(): ImportGraph {
  const config = ts.getParsedCommandLineOfConfigFile(path.join(root, 'tsconfig.json'), {}, {
    ...ts.sys,
    onUnRecoverableConfigFileDiagnostic: (diagnostic) => {
      throw new Error(ts.flattenDiagnosticMessageText(diagnostic.messageText, '\n'));
    },
  });
  if (config === undefined) throw new Error('tsconfig.json cannot be read');
  const host = ts.createCompilerHost(config.options);
  const graph = new Map<string, string[]>();
  for (const file of config.fileNames) {
    const module = path.relative(root, file);
    if (!module.startsWith(`src${path.sep}`)) continue;
    const imports = ts.preProcessFile(fs.readFileSync(file, 'utf8'), true, true).importedFiles;
    graph.set(
      module,
      imports.flatMap(({ fileName }) => {
        const resolved = ts.resolveModuleName(fileName, file, config.options, host).resolvedModule;
        return resolved === undefined || resolved.isExternalLibraryImport === true ? [] : [path.relative(root, resolved.resolvedFileName)];
      }),
    );
  }
  return graph;
}

describe('importCycles', () => {
  it.each<[string, [string, string[]][], string[][]]>([
    ['a chain', [['a', ['b']], ['b', ['c']], ['c', []]], []],
    ['two modules importing each other', [['a', ['b']], ['b', ['a']], ['c', ['a']]], [['a', 'b']]],
    ['a loop through three modules beside a clean one', [['a', ['b']], ['b', ['c']], ['c', ['a']], ['d', ['a']]], [['a', 'b', 'c']]],
    ['a module importing itself', [['a', ['a']]], [['a']]],
  ])('finds %s', (_case, edges, cycles) => {
    expect(importCycles(new Map(edges))).toEqual(cycles);
  });
});

describe('the app', () => {
  it('has no modules that import each other, types included', () => {
    const graph = appImportGraph();
    expect(graph.get(path.join('src', 'routers', 'route_types.ts'))).toBeDefined();
    expect(importCycles(graph)).toEqual([]);
  });
});
