// The layer rules of the page: dependency-cruiser's rules (.dependency-cruiser.cjs) over app/src, then
// the same graph folder by folder (app/src/<folder>), which must have no loop either.
import { createRequire } from 'node:module';
import { cruise, format } from 'dependency-cruiser';
import { root } from './lib.mjs';

/**
 * The rules file is CommonJS, so it is loaded through a require made for this ES module.
 */
const require = createRequire(import.meta.url);
const config = require('../.dependency-cruiser.cjs');
// Module paths are reported relative to the working directory, and the patterns below are anchored
// at `app/src/`, so the script has to run from the root wherever it was called.
process.chdir(root);

const testCode = /(^app\/src\/testSupport\/|\.test\.tsx?$)/;
const result = await cruise(['app/src'], {
  ...config.options,
  validate: true,
  ruleSet: { forbidden: config.forbidden },
});
const report = await format(result.output, { outputType: 'err' });
/**
 * Rules broken at error severity start the count, and folder loops add to it below.
 */
let failures = result.output.summary.error;
if (failures > 0) process.stdout.write(report.output);

// Folder graph of the page's own code (tests may reach upwards: they compose the root).
const folderOf = (path) => path.match(/^app\/src\/([^/]+)\//)?.[1];
const edges = new Map();
for (const module of result.output.modules) {
  const from = folderOf(module.source);
  if (!from || testCode.test(module.source)) continue;
  for (const dependency of module.dependencies) {
    const to = folderOf(dependency.resolved);
    if (!to || to === from || testCode.test(dependency.resolved)) continue;
    if (!edges.has(from)) edges.set(from, new Map());
    // A later import between the same two folders replaces the earlier one, so a reported loop
    // shows one example import per step.
    edges.get(from).set(to, `${module.source} -> ${dependency.resolved}`);
  }
}
const loops = [];
const state = new Map();
const visit = (folder, path) => {
  state.set(folder, 'open');
  for (const [next] of edges.get(folder) ?? []) {
    // An open folder is still on the current path, so reaching it closes a loop: path a, b, c with
    // an edge from c to b reports b -> c -> b. Folders already done are not walked again.
    if (state.get(next) === 'open') loops.push([...path.slice(path.indexOf(next)), next]);
    else if (!state.has(next)) visit(next, [...path, next]);
  }
  state.set(folder, 'done');
};
for (const folder of edges.keys()) if (!state.has(folder)) visit(folder, [folder]);
for (const loop of loops) {
  failures += 1;
  console.error(`folder loop: ${loop.join(' -> ')}`);
  for (let i = 0; i + 1 < loop.length; i += 1) console.error(`  ${edges.get(loop[i]).get(loop[i + 1])}`);
}
console.log(
  failures === 0
    ? `layers: ${result.output.summary.totalCruised} modules, no rule broken, no folder loop`
    : `layers: ${failures} broken`,
);
process.exit(failures === 0 ? 0 : 1);
