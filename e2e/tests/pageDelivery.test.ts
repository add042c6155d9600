/*
 * Loads the app's start page in Chromium and checks what the server delivers before and around the
 * scripts: the first drawing, the response headers and the web app manifest. One rig supplies the
 * server and the browser, and each test opens a context of its own, so no stored account or cached
 * file passes from one test to the next. Routes and listeners are set before the page is loaded,
 * since the first response is already part of what is checked.
 */
import { describe, expect, it } from 'vitest';
import { newContext } from '../src/harness';
import { stackAndBrowser } from '../src/suite';

const rig = stackAndBrowser();

describe('delivery of the page', () => {
  it.each([
    {
      start: 'a kept account',
      kept: true,
      shown: '[data-testid="html-shell"]',
      hidden: '#signin-prerendered',
    },
    {
      start: 'a first visit',
      kept: false,
      shown: '#signin-prerendered',
      hidden: '[data-testid="html-shell"]',
    },
  ])('paints the black page from the HTML alone, before any module script runs: $start', async (row) => {
    const context = await newContext(rig.browser);
    const page = await context.newPage();
    // No module script ever arrives: what shows is the HTML's own drawing.
    await page.route(/\/assets\/.*\.js$/, (route) => route.abort());
    // Local storage belongs to an origin, so a page of the same server has to be open before the
    // account can be written. The request log serves for that, and the start page then finds the
    // account on its first load.
    if (row.kept) {
      await page.goto(`${rig.stack.url}/__sandbox/requests`);
      await page.evaluate(() => localStorage.setItem('user', '{"uid":"u1"}'));
    }
    await page.goto(rig.stack.url);
    const shown = page.locator(row.shown);
    // A first visit's sign-in screen comes once the page has found nothing kept, after the logo.
    await shown.waitFor();
    await expect(shown.getByRole('img', { name: 'Kelvo Tamsel' }).isVisible()).resolves.toBe(true);
    await expect(shown.getByText('Kelvo | Tamsel').isVisible()).resolves.toBe(true);
    // The HTML holds both drawings, so the other one must be present without being visible.
    await expect(page.locator(row.hidden).isVisible()).resolves.toBe(false);
    if (!row.kept) await expect(shown.getByLabel('Email').isEditable()).resolves.toBe(true);
    const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    expect(background).toBe('rgb(0, 0, 0)');
    await context.close();
  });

  it('sends its files compressed, the hashed ones cached for a year and the page itself never', async () => {
    const context = await newContext(rig.browser);
    const page = await context.newPage();
    const answers: { url: string; encoding?: string; cache?: string; policy?: string }[] = [];
    // Added before `goto`, so that the document's own response is recorded as well.
    page.on('response', (response) => {
      const headers = response.headers();
      answers.push({
        url: response.url(),
        encoding: headers['content-encoding'],
        cache: headers['cache-control'],
        policy: headers['content-security-policy'],
      });
    });
    const refused: string[] = [];
    // Chromium reports a blocked script or style on the console, which is how a refusal by the
    // policy becomes visible here.
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
    });
    await page.goto(rig.stack.url);
    await page.getByLabel('Senha').first().waitFor();
    const html = answers.find((answer) => answer.url === `${rig.stack.url}/`);
    expect(html).toMatchObject({ encoding: 'br', cache: 'no-store' });
    // The start screen's script runs inside the page (a new build's reaches the next start with the
    // page), allowed by its hash alone: no other inline script, no request of its own.
    const scriptSources = html?.policy?.split('; ').find((directive) => directive.startsWith('script-src'));
    // Anchored at both ends, so one further source would fail it. A SHA-256 digest is 32 bytes,
    // which base64 writes as 43 characters and one `=`.
    expect(scriptSources).toMatch(/^script-src 'self' 'sha256-[A-Za-z0-9+/]{43}='$/);
    expect(refused).toEqual([]);
    const scripts = answers.filter((answer) => answer.url.endsWith('.js'));
    expect(scripts.filter((answer) => !answer.url.includes('/assets/'))).toEqual([]);
    const chunks = scripts.filter((answer) => answer.url.includes('/assets/'));
    // Without this check the loop below would pass on an empty list.
    expect(chunks.length).toBeGreaterThan(0);
    for (const chunk of chunks) {
      // 31536000 seconds are 365 days of 86400 seconds.
      expect(chunk).toMatchObject({ encoding: 'br', cache: 'public, max-age=31536000, immutable' });
    }
    await context.close();
  });

  it('names the app for a home screen: manifest, standalone, icons of the sizes phones ask for', async () => {
    const context = await newContext(rig.browser);
    const page = await context.newPage();
    await page.goto(rig.stack.url);
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    // The manifest's address is resolved against the page, but the icons' addresses further down
    // against the manifest, as browsers do.
    const manifestUrl = new URL(href ?? '', rig.stack.url).href;
    const manifest = (await (await fetch(manifestUrl)).json()) as {
      name: string;
      display: string;
      theme_color: string;
      icons: { src: string; sizes: string; purpose: string }[];
    };
    expect(manifest).toMatchObject({ name: 'Kelvo | Tamsel', display: 'standalone', theme_color: '#000000' });
    const drawn = await page.evaluate(
      (icons) =>
        Promise.all(
          icons.map(async (icon) => {
            // Reports the size of the decoded file and not the one the manifest declares. `decode`
            // rejects when an icon is missing or broken, which fails the test.
            const picture = new Image();
            picture.src = icon.src;
            await picture.decode();
            return `${picture.naturalWidth}x${picture.naturalHeight} ${icon.purpose}`;
          }),
        ),
      manifest.icons.map((icon) => ({ ...icon, src: new URL(icon.src, manifestUrl).href })),
    );
    expect(drawn).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']));
    await context.close();
  });
});
