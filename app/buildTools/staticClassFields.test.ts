// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { build, type Rollup } from 'vite';
import { moveStaticAssignments, staticClassFields } from './staticClassFields';

const scratch = mkdtempSync(join(tmpdir(), 'kelvo-fields-'));
// The folder is made while the file loads and shared by the builds below, so it goes only after
// the last test.
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/** Runs a script's text and gives back what it returns. */
const evaluate = (code: string, result: string): unknown => new Function(`${code}\nreturn ${result};`)();

describe('constants written after a class', () => {
  // Each case gives the write and an expression that reads it back; the list is read by its
  // length.
  it.each([
    ['a string', 'A.ID = "google.com";', 'A.ID'],
    ['null', 'A.current = null;', 'A.current'],
    ['an empty list, one per class', 'A.receivers = [];', 'A.receivers.length'],
  ])('moves %s into the class, the same value', (_case, write, read) => {
    const source = `class A { constructor() { this.kind = 'a'; } }\n${write}`;
    const moved = moveStaticAssignments(source);
    expect(moved?.moved).toBe(1);
    expect(moved?.code).not.toContain(write);
    // Both versions are run, so the test compares what the class holds and not how the field is
    // spelled.
    expect(evaluate(moved!.code, read)).toEqual(evaluate(source, read));
  });

  // Each write fails a different condition: a call as value, a computed key, an owner that is no
  // class, a list with an item, and an operator other than plain =. With nothing moved the result
  // is null, not the unchanged code.
  it('leaves every other write where it is', () => {
    const source = [
      'let calls = 0;',
      'const compute = () => ++calls;',
      'const plain = {};',
      'class A {}',
      'A.computed = compute();', // a call runs when written: it stays where it runs
      "A['key'] = 'x';",
      'plain.x = 1;',
      "A.list = ['x'];",
      'A.count += 1;',
    ].join('\n');
    expect(moveStaticAssignments(source)).toBeNull();
  });

  // Fields are inserted at the same point, just before the class's closing brace, so they must
  // stack in source order. The count covers both classes: two from A and one from B.
  it('keeps the order of several constants of one class', () => {
    const moved = moveStaticAssignments('class A {}\nA.ONE = 1;\nA.TWO = "two";\nclass B {}\nB.ONE = 2;');
    expect(moved?.moved).toBe(3);
    expect(evaluate(moved!.code, '[A.ONE, A.TWO, B.ONE]')).toEqual([1, 'two', 2]);
  });
});

// The files are written while the tests are being collected, so they are all there before the
// first build runs.
describe('the build of the authentication bundle', () => {
  // A stand-in for the SDK's bundled module, where its path and file name say it is.
  const root = join(scratch, 'app');
  const esm = join(root, 'node_modules/@firebase/auth/dist/esm');
  mkdirSync(esm, { recursive: true });
  writeFileSync(
    join(root, 'node_modules/@firebase/auth/package.json'),
    JSON.stringify({ name: '@firebase/auth', type: 'module', exports: { '.': './dist/esm/index.js' } }),
  );
  writeFileSync(join(esm, 'index.js'), "export { used, Unused } from './index-Ab12Cd.js';");
  // AUTH_BUNDLE matches this hashed name under dist/esm but not the plain index.js beside it. Used
  // reads its constant in its constructor, so that one has to survive; nothing reads
  // Unused.PROVIDER_ID.
  writeFileSync(
    join(esm, 'index-Ab12Cd.js'),
    [
      'class Used { constructor() { this.kind = Used.KIND; } }',
      'Used.KIND = "used-kind";',
      'class Unused { open() { return "unused-flow"; } }',
      'Unused.PROVIDER_ID = "unused-provider";',
      'export const used = () => new Used().kind;',
      'export { Unused };',
    ].join('\n'),
  );
  // Imports only `used`, which leaves Unused reachable through nothing but the write to it.
  writeFileSync(
    join(root, 'entry.js'),
    "import { used } from '@firebase/auth';\nexport const kind = used();",
  );

  // Builds in memory and returns the first chunk's code. Strict entry signatures keep the `kind`
  // export; without it the entry would have nothing to hold the SDK code in.
  async function bundle(withPlugin: boolean): Promise<string> {
    const result = await build({
      configFile: false,
      logLevel: 'silent',
      root,
      plugins: withPlugin ? [staticClassFields()] : [],
      build: {
        write: false,
        minify: false,
        rolldownOptions: { input: join(root, 'entry.js'), preserveEntrySignatures: 'strict' },
      },
    });
    // Vite returns one result or a list of them, depending on the configuration.
    const outputs = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[];
    const chunk = outputs.flatMap((output) => output.output).find((item) => item.type === 'chunk');
    return chunk?.type === 'chunk' ? chunk.code : '';
  }

  it('drops a class nothing uses, which its constant kept in before', async () => {
    // The build without the plugin is the control: it shows that the bundler alone keeps the
    // class.
    const [plain, trimmed] = await Promise.all([bundle(false), bundle(true)]);
    expect(plain).toContain('unused-provider');
    expect(trimmed).not.toContain('unused-provider');
    expect(trimmed).not.toContain('unused-flow');
    // Also guards the two checks above, which an empty chunk would pass.
    expect(trimmed).toContain('used-kind');
  });

  it('fails the build when a release no longer writes its constants that way', async () => {
    // Overwrites the module the previous test builds, so this test has to stay after it. The path
    // still matches AUTH_BUNDLE, but there is no assignment left to move, and the plugin turns
    // that null into a build error.
    writeFileSync(
      join(esm, 'index-Ab12Cd.js'),
      'export const used = () => "used-kind";\nexport class Unused {}',
    );
    await expect(bundle(true)).rejects.toThrow(/nenhuma constante de classe movida/);
  });
});
