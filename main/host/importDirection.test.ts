// The lint rules that hold the direction of imports, run on planted code as a reviewer would plant it.
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * Two folders up from `main/host`, so that ESLint runs from the project root and the planted paths
 * resolve against it.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

/**
 * Lints the text as if it were stored at `file`; nothing is written to disk, so the planted files
 * need not exist. Messages from other rules are dropped, which lets a case hold unused imports.
 */
async function restrictedImports(file: string, code: string): Promise<string[]> {
  const [result] = await new ESLint({ cwd: root }).lintText(code, { filePath: join(root, file) });
  return (result?.messages ?? [])
    .filter((m) => m.ruleId === 'no-restricted-imports')
    .map((m) => /'([^']+)' import/.exec(m.message)?.[1] ?? m.message);
}

describe('the direction of imports', () => {
  it.each([
    [
      'a subsystem importing the host',
      'main/storage/planted.ts',
      "import type { AppHandle } from '../host';",
    ],
    ['a subsystem reaching into the host', 'main/bulk/planted.ts', "import '../host/composition';"],
    ['a deep import across folders', 'main/storage/planted.ts', "import '../documents/saving';"],
    ['a deep import from a sub-folder', 'main/host/platform/planted.ts', "import '../../storage/historyDb';"],
    ['a deep import from a benchmark', 'bench/planted.ts', "import '../main/import/csvReader';"],
    ['a screen importing the shell', 'renderer/screens/bulk/planted.ts', "import '../../shell';"],
    ['the page importing the back-end', 'renderer/planted.ts', "import '../main/storage';"],
    [
      'a contract importing the project',
      'main/ports/planted.ts',
      "import type { Invoice } from '../invoice';",
    ],
  ])('refuses %s', async (_label, file, code) => {
    // One import may be reported more than once, so the count is left open, but every report has
    // to come down to the same text.
    const refused = await restrictedImports(file, `${code}\n`);
    expect(refused.length).toBeGreaterThan(0);
    expect(new Set(refused).size).toBe(1);
  });

  it.each([
    ['the host importing faces', 'main/host/planted.ts', "import '../storage';\nimport '../documents';"],
    [
      'a subsystem importing faces and contracts',
      'main/bulk/planted.ts',
      "import '../documents';\nimport '../ports';",
    ],
    ['a test starting the app', 'main/storage/planted.test.ts', "import '../host';"],
    ['the page using the channel types', 'renderer/planted.ts', "import '../main/host/channels';"],
  ])('allows %s', async (_label, file, code) => {
    // Compared with an empty list, so that a failure shows which import was refused.
    expect(await restrictedImports(file, `${code}\n`)).toEqual([]);
  });
});
