// An ESLint rule: a module may not reach itself again through the relative imports that run
// (type-only imports are erased, so they cannot form a cycle at run time). It reads the files
// it follows as text and remembers them for the rest of the lint run.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';

const RUNTIME_IMPORT = /^\s*(?:import|export)\s+(?!type\s)(?:[^;'"]*?\sfrom\s+)?['"](\.[^'"]+)['"]/gm;
const importsOf = new Map();

function fileOf(from, specifier) {
  const base = resolve(dirname(from), specifier);
  return [`${base}.ts`, `${base}/index.ts`, base].find((file) => file.endsWith('.ts') && existsSync(file)) ?? null;
}

function runtimeImports(file) {
  let found = importsOf.get(file);
  if (!found) {
    const text = readFileSync(file, 'utf8');
    found = [...text.matchAll(RUNTIME_IMPORT)].map((match) => fileOf(file, match[1])).filter((target) => target !== null);
    importsOf.set(file, found);
  }
  return found;
}

/** The chain of files from `start` back to `target`, or null when none leads there. */
function pathTo(start, target) {
  const seen = new Set();
  const walk = (file, chain) => {
    if (file === target) return chain;
    if (seen.has(file)) return null;
    seen.add(file);
    for (const next of runtimeImports(file)) {
      const found = walk(next, [...chain, next]);
      if (found) return found;
    }
    return null;
  };
  return walk(start, [start]);
}

export const noImportCycle = {
  meta: { type: 'problem', docs: { description: 'Forbids relative imports that lead back to the importing module.' }, schema: [] },
  create(context) {
    const self = context.filename;
    // This file as it is being linted, not as it was last read.
    importsOf.delete(self);
    const check = (node) => {
      if (!node.source || node.importKind === 'type' || node.exportKind === 'type') return;
      const specifier = node.source.value;
      if (typeof specifier !== 'string' || !specifier.startsWith('.')) return;
      const target = fileOf(self, specifier);
      const chain = target && pathTo(target, self);
      if (!chain) return;
      const cwd = context.cwd;
      const names = chain.map((file) => file.slice(cwd.length + 1)).join(' → ');
      context.report({ node, message: `Import cycle: ${names}.` });
    };
    return { ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check };
  },
};
