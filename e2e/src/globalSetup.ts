import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export default function setup(): void {
  const index = resolve(fileURLToPath(new URL('.', import.meta.url)), '../../app/dist/index.html');
  if (!existsSync(index)) {
    throw new Error('app/dist não existe: rode "npm test" (que compila o app) ou "npm run build -w app".');
  }
}
