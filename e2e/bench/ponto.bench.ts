// The time from the completed hold (1000 ms ring plus its 100 ms confirmation) to the note "Ponto foi
// registrado!" painted, and to the card's double check (database and web service done), taken inside
// the page on the production build: the app signed in as a person does, in Chromium against the local
// stack. Run: npx tsx e2e/bench/ponto.bench.ts (needs app/dist). Each round uses a fresh stack, since a
// second punch within the contract's interval is refused.
import { verifiedAccount } from '../src/cloudClient';
import { launchBrowser, newContext, startTestStack } from '../src/harness';
import { loadNow } from './machineLoad';

const ROUNDS = Number(process.env.ROUNDS ?? 5);
const HOLD_MS = 1100;

// As text: the bench runs through tsx, whose helpers would not exist in the page. The press is taken
// where the page receives it; each mark on the first frame painted after the DOM shows it.
const MARKS = `(() => {
  const marks = {};
  addEventListener('pointerdown', () => { marks.pressed = performance.now(); }, true);
  const frame = () => {
    if (marks.pressed !== undefined) {
      if (marks.note === undefined && document.body.innerText.includes('Ponto foi registrado!')) marks.note = performance.now();
      if (marks.delivered === undefined && document.querySelector('[data-mark="doubleCheck"]')) marks.delivered = performance.now();
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  window.pontoMarks = marks;
})();`;

const browser = await launchBrowser();
const toNote: number[] = [];
const toDelivered: number[] = [];
console.log(`${loadNow()} at start; ${ROUNDS} rounds`);
for (let round = 0; round < ROUNDS; round += 1) {
  const stack = await startTestStack();
  const user = await verifiedAccount(stack.url, 'demo', '1000', 'bruno.lima@example.com', 'senha-forte-123');
  const context = await newContext(browser, {
    geolocation: { latitude: -23.5874, longitude: -46.6376, accuracy: 10 },
    permissions: ['geolocation'],
  });
  context.setDefaultTimeout(30000);
  await context.addInitScript(MARKS);
  const page = await context.newPage();
  await page.goto(stack.url);
  await page.getByLabel('Email').fill(user.email);
  await page.getByLabel('Senha', { exact: true }).fill(user.password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.locator('[data-module="ponto"]').getByRole('button').first().click();
  const button = page.getByRole('button', { name: 'Registrar ponto', exact: true });
  while (!(await button.isEnabled())) await page.waitForTimeout(50);
  await button.scrollIntoViewIfNeeded();
  const box = (await button.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.locator('[data-mark="doubleCheck"]').first().waitFor({ timeout: 15000 });
  await page.waitForTimeout(200);
  const marks = (await page.evaluate('window.pontoMarks')) as {
    pressed: number;
    note: number;
    delivered: number;
  };
  toNote.push(marks.note - marks.pressed - HOLD_MS);
  toDelivered.push(marks.delivered - marks.pressed - HOLD_MS);
  await page.mouse.up();
  await context.close();
  await user.close();
  await stack.close();
}
await browser.close();

const show = (label: string, values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)] ?? NaN;
  console.log(
    `${label}: median ${median.toFixed(0)} ms (min ${sorted[0]?.toFixed(0)}, max ${sorted.at(-1)?.toFixed(0)})`,
  );
};
show('completed hold → "Ponto foi registrado!" painted', toNote);
show('completed hold → card with the double check painted', toDelivered);
console.log(`${loadNow()} at the end`);
