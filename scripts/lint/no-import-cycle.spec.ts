/*
 * Runs the rule through a real ESLint `Linter` on small modules written to a temporary directory
 * and compares the number of reports. All cases share that directory and the rule's module-level
 * cache of imports, which drops only the linted file's entry. So each case numbers its file names:
 * a reused name could be answered from an earlier case's text.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Linter } from 'eslint';
import tseslint from 'typescript-eslint';
import { afterAll, describe, expect, it } from 'vitest';
// @ts-expect-error -- the rule is plain JavaScript, read by eslint.config.js
import { noImportCycle } from './no-import-cycle.mjs';

const dir = mkdtempSync(join(tmpdir(), 'import-cycle-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Writes the files, then lints `entry` with the rule alone; answers its messages. */
function lint(files: Record<string, string>, entry: string): string[] {
  // The rule looks up and reads imported files on disk, so they must exist before `verify`; an
  // import that resolves to no file is passed over.
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  // The rule cuts `cwd` off each path, so the first case reports `b1.ts → a1.ts`.
  const linter = new Linter({ cwd: dir });
  const config = {
    files: ['**/*.ts'],
    languageOptions: { parser: tseslint.parser },
    plugins: { layers: { rules: { 'no-import-cycle': noImportCycle } } },
    rules: { 'layers/no-import-cycle': 'error' },
  };
  const messages = linter.verify(files[entry] as string, [config] as Linter.Config[], { filename: join(dir, entry) });
  return messages.map((message) => message.message);
}

describe('no-import-cycle', () => {
  it.each([
    [
      'a direct cycle',
      { 'a1.ts': "import { b } from './b1';\nexport const a = b;", 'b1.ts': "import { a } from './a1';\nexport const b = 1;" },
      1,
    ],
    [
      'a cycle through a third file and a re-export',
      {
        'a2.ts': "import { c } from './b2';\nexport const a = c;",
        'b2.ts': "export { c } from './c2';",
        'c2.ts': "import { a } from './a2';\nexport const c = 1;",
      },
      1,
    ],
    [
      'types only',
      { 'a3.ts': "import type { B } from './b3';\nexport type A = B;", 'b3.ts': "import type { A } from './a3';\nexport type B = 1;" },
      0,
    ],
    ['one way', { 'a4.ts': "import { b } from './b4';\nexport const a = b;", 'b4.ts': 'export const b = 1;' }, 0],
  ])('%s', (_name, files, count) => {
    // The first key listed is the module linted; the others are only followed from it.
    const entry = Object.keys(files)[0] as string;
    const messages = lint(files, entry);
    expect(messages).toHaveLength(count);
    if (count > 0) expect(messages[0]).toMatch(/^Import cycle: .*→.*\.$/);
  });
});
