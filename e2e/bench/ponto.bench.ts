// Prints the time from the completed hold (ring full plus its 100 ms confirmation) to the punch shown
// as registered, in Chromium against the local stack. Run: npx tsx e2e/bench/ponto.bench.ts
// (needs app/dist: npm run build -w app). Each round uses a fresh stack, since a second punch within
// the contract's interval is refused.
import { bundleAppModule } from '../src/bundle';
import { launchBrowser, newContext, startTestStack } from '../src/harness';
import type * as PontoPage from '../src/pontoPage';

declare global {
  interface Window {
    KelvoPonto?: typeof PontoPage;
  }
}

const ROUNDS = 3;
const HOLD_MS = 1100;
const script = await bundleAppModule('e2e/src/pontoPage.ts', 'KelvoPonto');
const browser = await launchBrowser();
const toNote: number[] = [];
const toDelivered: number[] = [];

for (let round = 0; round < ROUNDS; round += 1) {
  const stack = await startTestStack();
  const context = await newContext(browser, {
    geolocation: { latitude: -23.5874, longitude: -46.6376, accuracy: 10 },
    permissions: ['geolocation'],
  });
  const page = await context.newPage();
  await page.goto(`${stack.url}/assets/kelvo-ponto-bench.js`);
  await page.addScriptTag({ content: "window.process = { env: { NODE_ENV: 'development' } };" });
  await page.addScriptTag({ content: script });
  await page.evaluate(() => window.KelvoPonto!.showPonto('bruno.lima@example.com', 'segredo123'));
  const button = page.getByRole('button', { name: 'Registrar ponto' });
  while (!(await button.isEnabled())) await page.waitForTimeout(50);
  const box = (await button.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  const pressed = performance.now();
  await page
    .getByText(/Ponto foi registrado!/)
    .first()
    .waitFor();
  toNote.push(performance.now() - pressed - HOLD_MS);
  await page.locator('[data-mark="doubleCheck"]').first().waitFor({ timeout: 15000 });
  toDelivered.push(performance.now() - pressed - HOLD_MS);
  await page.mouse.up();
  await context.close();
  await stack.close();
}
await browser.close();

const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)]!;
console.log(
  `completed hold → "Ponto foi registrado!": median ${median(toNote).toFixed(0)} ms (${toNote.map((ms) => ms.toFixed(0)).join(', ')})`,
);
console.log(
  `completed hold → card with the double check: median ${median(toDelivered).toFixed(0)} ms (${toDelivered.map((ms) => ms.toFixed(0)).join(', ')})`,
);
