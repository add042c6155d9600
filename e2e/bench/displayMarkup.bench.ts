// Prints how long `toDisplayMarkup` takes in Chromium for server texts of growing size, and how long
// the page then takes to draw the result. Run: npx tsx e2e/bench/displayMarkup.bench.ts
// (needs app/dist: npm run build -w app).
import { bundleAppModule } from '../src/bundle';
import { launchBrowser, newContext, startTestStack } from '../src/harness';

/**
 * Text lengths in characters. CHUNK is 80 characters long, so 10,000 gives exactly 125 copies of
 * it and 1,000,000 gives 12,500.
 */
const SIZES = [10_000, 100_000, 1_000_000];
const ROUNDS = 5;
const CHUNK = '<div class="c" onclick="x()"><b>Linha</b> de texto<br><script>y()</script></div>';

const script = await bundleAppModule('app/src/approvals/displayMarkup.ts', 'KelvoMarkup');
const stack = await startTestStack();
const browser = await launchBrowser();
try {
  const page = await (await newContext(browser)).newPage();
  await page.goto(`${stack.url}/assets/kelvo-markup-bench.js`);
  // Has to run before the bundle is added: a browser page has no `process`, so a script reading
  // `process.env.NODE_ENV` as it loads would throw.
  await page.addScriptTag({ content: "window.process = { env: { NODE_ENV: 'production' } };" });
  await page.addScriptTag({ content: script });
  for (const size of SIZES) {
    // The callback is serialised and run inside the page, where this file's constants don't exist,
    // so the text and the round count are passed as its argument.
    const times = await page.evaluate(
      ({ text, rounds }) => {
        const markup = (window as unknown as { KelvoMarkup: { toDisplayMarkup(text: string): string } })
          .KelvoMarkup;
        const sanitise: number[] = [];
        const draw: number[] = [];
        for (let round = 0; round < rounds; round += 1) {
          const started = performance.now();
          const html = markup.toDisplayMarkup(text);
          const sanitised = performance.now();
          const holder = document.createElement('div');
          holder.innerHTML = html;
          document.body.append(holder);
          // Reading offsetHeight forces style and layout to finish now, so the draw time covers
          // parsing the HTML and laying it out, but not the paint, which comes later.
          void holder.offsetHeight;
          draw.push(performance.now() - sanitised);
          sanitise.push(sanitised - started);
          // Removed after the clock was read, so each round lays out only its own markup.
          holder.remove();
        }
        return { sanitise, draw };
      },
      { text: CHUNK.repeat(Math.ceil(size / CHUNK.length)), rounds: ROUNDS },
    );
    // Sorts a copy, as sort works in place; with 5 rounds the index is 2, the third smallest time.
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
    console.log(
      `${(size / 1000).toFixed(0).padStart(5)} kB: toDisplayMarkup median ${median(times.sanitise).toFixed(1)} ms ` +
        `(max ${Math.max(...times.sanitise).toFixed(1)}), drawing median ${median(times.draw).toFixed(1)} ms`,
    );
  }
} finally {
  await browser.close();
  await stack.close();
}
