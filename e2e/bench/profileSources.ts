// CPU profiles of the DevTools protocol, read through the build's source maps: which package or source
// file of ours each sample's code came from.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { TraceMap, originalPositionFor } from '@jridgewell/trace-mapping';

export interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}
export interface Profile {
  nodes: ProfileNode[];
  startTime: number;
  samples: number[];
  timeDeltas: number[];
}

const maps = new Map<string, TraceMap | null>();
// Where the source maps are: app/dist's, and those of the other builds measured (a hashed file name is
// the same content in every build that has it).
const assetDirs = [join(import.meta.dirname, '../../app/dist/assets')];

export function readMapsOf(appDir: string): void {
  assetDirs.unshift(join(appDir, 'assets'));
}

function mapOf(url: string): TraceMap | null {
  const file = url.match(/\/assets\/([^/?]+\.js)$/)?.[1];
  if (!file) return null;
  if (!maps.has(file)) {
    maps.set(file, null);
    for (const dir of assetDirs) {
      try {
        maps.set(file, new TraceMap(readFileSync(join(dir, `${file}.map`), 'utf8')));
        break;
      } catch {
        // Not in this build.
      }
    }
  }
  return maps.get(file) ?? null;
}

/** Where a sampled frame's code came from: a package, a source file of ours, or what the engine did. */
export function sourceOf(node: ProfileNode): string {
  const { url, lineNumber, columnNumber, functionName } = node.callFrame;
  if (!url) return functionName ? `(${functionName})` : '(engine)';
  const map = mapOf(url);
  if (!map) return url.replace(/^.*\//, '');
  const source = originalPositionFor(map, { line: lineNumber + 1, column: columnNumber }).source ?? url;
  const pkg = source.match(/node_modules\/((?:@[^/]+\/)?[^/]+)/)?.[1];
  return pkg ?? source.replace(/^.*?\/src\//, '');
}

/** Our own source file nearest to a sampled frame on its stack: whose code the work was done for. */
export function ownSourceOf(
  id: number,
  nodes: Map<number, ProfileNode>,
  parents: Map<number, number>,
): string {
  for (let at: number | undefined = id; at !== undefined; at = parents.get(at)) {
    const node = nodes.get(at);
    if (!node) break;
    // Packages are named by the package, our files by their path under src/.
    const source = sourceOf(node);
    if (/\.tsx?$/.test(source)) return source;
  }
  return '(no code of ours on the stack)';
}

/** A sampled frame's function by its original name and place (package or file of ours, line). */
export function functionOf(node: ProfileNode): string {
  const { url, lineNumber, columnNumber, functionName } = node.callFrame;
  const map = url ? mapOf(url) : null;
  if (!map) return functionName || sourceOf(node);
  const place = originalPositionFor(map, { line: lineNumber + 1, column: columnNumber });
  const source = (place.source ?? url).replace(/^.*node_modules\//, '').replace(/^.*?\/src\//, '');
  return `${place.name ?? (functionName || '(anonymous)')} ${source}:${place.line ?? '?'}`;
}
