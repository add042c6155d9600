// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { build, type Plugin, type Rollup } from 'vite';
import { STAND_IN_MESSAGE, themeWithoutCssVariables } from './themeWithoutCssVariables';

const appDir = resolve(import.meta.dirname, '..');
/**
 * One temporary folder serves the whole run: the virtual entry's path, the built bundles and the
 * invented package all live under it, so a single recursive removal at the end clears them.
 */
const scratch = mkdtempSync(join(tmpdir(), 'kelvo-theme-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/** An entry given as source text, for a build rooted at `root`. */
function entry(code: string): Plugin {
  // Nothing writes entry.js to disk: `resolveId` gives the name a path and `load` answers that
  // path with `code`. Returning null for any other id leaves it to the remaining plugins and Vite
  // itself.
  return {
    name: 'test-entry',
    resolveId: (source) => (source === 'test-entry' ? join(scratch, 'entry.js') : null),
    load: (id) => (id === join(scratch, 'entry.js') ? code : null),
  };
}

async function bundle(root: string, code: string, plugins: Plugin[]): Promise<string> {
  // The bundle stays in memory (`write: false`) and unminified, so that text searches and length
  // comparisons work on readable names. Strict entry signatures keep the probe's exports, which
  // `run` needs.
  const result = await build({
    configFile: false,
    logLevel: 'silent',
    root,
    plugins: [entry(code), ...plugins],
    build: {
      write: false,
      minify: false,
      rolldownOptions: { input: 'test-entry', preserveEntrySignatures: 'strict', output: { format: 'es' } },
    },
  });
  // Vite may return one output or an array of them, so both shapes are brought to an array before
  // the chunk is looked for.
  const outputs = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[];
  const chunk = outputs.flatMap((output) => output.output).find((item) => item.type === 'chunk');
  if (!chunk || chunk.type !== 'chunk') throw new Error('no chunk');
  return chunk.code;
}

async function run(code: string): Promise<Record<string, unknown>> {
  // Node caches modules by URL, so every bundle gets a file name of its own. The .mjs ending makes
  // Node read it as an ES module.
  const file = join(scratch, `built-${Math.random().toString(36).slice(2)}.mjs`);
  writeFileSync(file, code);
  return (await import(pathToFileURL(file).href)) as Record<string, unknown>;
}

/**
 * `plain` is built as soon as the bundle is imported, while the theme with variables waits inside
 * a function. Importing the trimmed bundle therefore succeeds, and the refusal shows only on the
 * call.
 */
const probe = `
import { createTheme } from '@mui/material/styles';
export const plain = createTheme({ palette: { mode: 'dark' } });
export function withVariables() { return createTheme({ cssVariables: true }); }
`;

describe('the build without the CSS-variables theme factory', () => {
  it('keeps themes without CSS variables and refuses one with them', async () => {
    const [real, trimmed] = await Promise.all([
      bundle(appDir, probe, []),
      bundle(appDir, probe, [themeWithoutCssVariables()]),
    ]);
    // Finding the marker in the untouched bundle gives its absence from the trimmed one a meaning.
    expect(real).toContain('cssVarPrefix');
    expect(trimmed).not.toContain('cssVarPrefix');
    expect(trimmed.length).toBeLessThan(real.length - 10000);

    const [before, after] = await Promise.all([run(real), run(trimmed)]);
    // The same theme, the functions it carries aside.
    expect(JSON.stringify(after.plain)).toBe(JSON.stringify(before.plain));
    // Two undefined exports would also compare as equal above, so one known value is checked
    // directly.
    expect((after.plain as { palette: { mode: string } }).palette.mode).toBe('dark');
    expect(() => (before.withVariables as () => unknown)()).not.toThrow();
    expect(() => (after.withVariables as () => unknown)()).toThrow(STAND_IN_MESSAGE);
  });

  it('fails the build when the package no longer imports the factory where expected', async () => {
    // A release that moved the factory: without the check the weight would come back unnoticed.
    const root = join(scratch, 'moved');
    const styles = join(root, 'node_modules/@mui/material/styles');
    mkdirSync(styles, { recursive: true });
    writeFileSync(
      join(root, 'node_modules/@mui/material/package.json'),
      JSON.stringify({
        name: '@mui/material',
        type: 'module',
        exports: { './styles': './styles/index.mjs' },
      }),
    );
    writeFileSync(join(styles, 'index.mjs'), "export { default as createTheme } from './createTheme.mjs';");
    // This import path differs from `WITH_VARIABLES`, though the importer still matches
    // `THEME_FACTORY`. The plugin thus sees the factory but replaces nothing, and `buildEnd`
    // raises the error.
    writeFileSync(
      join(styles, 'createTheme.mjs'),
      "import withVars from './cssVariables/createThemeWithVars.mjs';\nexport default (o = {}) => (o.cssVariables ? withVars(o) : { ...o });",
    );
    mkdirSync(join(styles, 'cssVariables'));
    writeFileSync(
      join(styles, 'cssVariables/createThemeWithVars.mjs'),
      'export default (o) => ({ vars: o });',
    );

    await expect(bundle(root, probe, [themeWithoutCssVariables()])).rejects.toThrow(
      /createTheme não importa mais/,
    );
    // Without the plugin the same package builds.
    await expect(bundle(root, probe, [])).resolves.toContain('vars');
  });
});
