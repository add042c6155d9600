import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startStack, type RunningStack, type StackOptions } from '../stack';

export interface TestStack extends RunningStack {
  dataDir: string;
  /** Stops the stack and removes its folder. */
  dispose(): Promise<void>;
}

/** The whole stack on a free port over a fresh folder, with a one-file page standing in for app/dist. */
export async function startTestStack(options: Partial<StackOptions> = {}): Promise<TestStack> {
  const root = mkdtempSync(join(tmpdir(), 'kelvo-stack-'));
  const appDir = join(root, 'app');
  mkdirSync(join(appDir, 'assets'), { recursive: true });
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Kelvo</title>');
  writeFileSync(join(appDir, 'assets', 'app.js'), 'console.log(1)');
  const dataDir = join(root, 'data');
  const stack = await startStack({ port: 0, host: '127.0.0.1', dataDir, appDir, ...options });
  return {
    ...stack,
    dataDir,
    dispose: async () => {
      await stack.close();
      rmSync(root, { recursive: true, force: true });
    },
  };
}
