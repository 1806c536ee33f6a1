// The build's library splitting (scripts/splitLibraryModules.ts), run on a
// small library whose traps mirror @ionic/react's: helpers shared by several
// exports, a context object whose identity matters, a side effect at the top
// level, and a module-level variable that a function writes.
import { afterAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseAst } from 'vite';
import { planSplit, rewriteImports } from '../../scripts/splitLibraryModules';

const LIBRARY = `
import { base } from './dep.mjs';
let counter = 0;
const shared = (x) => ({ x, base });
const onlyForA = () => 'a';
export const A = shared(onlyForA());
const B = shared('b');
const Context = { id: 1 };
class UsesContext {
  static ctx = Context;
}
function bump() {
  counter++;
  return counter;
}
globalThis.__sideEffects = (globalThis.__sideEffects ?? 0) + 1;
export { B, Context, UsesContext as Consumer, bump };
`;

const dir = mkdtempSync(join(tmpdir(), 'split-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
writeFileSync(join(dir, 'dep.mjs'), 'export const base = { shared: true };\n');
writeFileSync(join(dir, 'original.mjs'), LIBRARY);
const coreFile = join(dir, 'core.mjs');
const plan = planSplit(LIBRARY, parseAst(LIBRARY) as never, coreFile, (s) => join(dir, s));
writeFileSync(coreFile, plan.coreCode);
for (const [name, code] of plan.parts) writeFileSync(join(dir, `part-${name}.mjs`), code);
const load = (file: string) => import(pathToFileURL(join(dir, file)).href) as Promise<Record<string, unknown>>;

describe('splitting a one-module library', () => {
  it('moves out the exports nothing else in the library uses, and keeps the rest', () => {
    expect([...plan.parts.keys()].sort()).toEqual(['A', 'B', 'Consumer']);
    // The context is used by Consumer, and bump writes a module variable: both stay.
    expect(plan.coreCode).toMatch(/const Context = /);
    expect(plan.coreCode).toMatch(/function bump\(\)/);
    // A helper only A needs goes with A; one that A and B share stays, exported under a private name.
    expect(plan.parts.get('A')).toMatch(/const onlyForA = /);
    expect(plan.coreCode).not.toMatch(/onlyForA/);
    expect(plan.coreCode).toMatch(/const shared = /);
    expect(plan.parts.get('B')).toMatch(/import \{ __split\$shared as shared \}/);
  });

  it('gives the split-out exports the same values and identities as the library', async () => {
    const original = await load('original.mjs');
    const core = await load('core.mjs');
    const [a, b, consumer] = await Promise.all(['A', 'B', 'Consumer'].map((n) => load(`part-${n}.mjs`)));
    expect(a!.A).toEqual(original.A);
    expect(b!.B).toEqual(original.B);
    // The same dependency and the same context object, not copies.
    expect((a!.A as { base: unknown }).base).toBe((await load("dep.mjs")).base);
    expect((consumer!.Consumer as { ctx: unknown }).ctx).toBe(core.Context);
    expect((core.bump as () => number)()).toBe(1);
    // The library's top-level code ran once for the original, once for the split core; the parts add none.
    expect((globalThis as { __sideEffects?: number }).__sideEffects).toBe(2);
  });

  it('points the app’s named imports at the parts, keeping aliases and the names that stay', () => {
    const app = `import { A, Context as Ctx, B as Bee } from 'lib';\nimport { Other } from 'elsewhere';\nexport const used = [A, Ctx, Bee, Other];\n`;
    const out = rewriteImports(app, parseAst(app) as never, 'lib', plan.parts)!;
    expect(out).toContain(`import { Context as Ctx } from "lib";`);
    expect(out).toContain(`import { A as A } from "\\u0000split:lib:A";`);
    expect(out).toContain(`import { B as Bee } from "\\u0000split:lib:B";`);
    expect(out).toContain(`import { Other } from 'elsewhere';`);
    expect(rewriteImports(`import * as L from 'lib';`, parseAst(`import * as L from 'lib';`) as never, 'lib', plan.parts)).toBeNull();
  });
});
