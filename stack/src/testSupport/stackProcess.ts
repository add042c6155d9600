import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { fileURLToPath } from 'node:url';

const MAIN = fileURLToPath(new URL('../main.ts', import.meta.url));

export interface StackProcess {
  child: ChildProcess;
  /** Everything the process wrote so far, both streams. */
  output(): string;
  /** Resolves with the exit code. */
  exited: Promise<number | null>;
}

/** `stack/src/main.ts` in its own process on a free port, as `npm start` runs it. */
export function spawnStack(dataDir: string): StackProcess {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: { ...process.env, PORT: '0', KELVO_DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let text = '';
  child.stdout!.on('data', (chunk: Buffer) => (text += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (text += chunk.toString()));
  const exited = once(child, 'exit').then(([code]) => code as number | null);
  return { child, output: () => text, exited };
}

/** The address the stack announces once it listens; rejects when it exits first. */
export async function stackUrl(stack: StackProcess, limitMs = 20000): Promise<string> {
  const started = Date.now();
  while (Date.now() - started < limitMs) {
    const found = /Kelvo Tamsel em (http:\/\/\S+)/.exec(stack.output());
    if (found) return found[1]!.replace('localhost', '127.0.0.1');
    if (stack.child.exitCode !== null) throw new Error(`the stack exited: ${stack.output()}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`the stack did not start: ${stack.output()}`);
}
