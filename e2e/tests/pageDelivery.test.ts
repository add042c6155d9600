import { describe, expect, it } from 'vitest';
import { newContext } from '../src/harness';
import { stackAndBrowser } from '../src/suite';

const rig = stackAndBrowser();

describe('delivery of the page', () => {
  it('paints the black page and the logo from the HTML alone, before any script runs', async () => {
    const context = await newContext(rig.browser);
    const page = await context.newPage();
    // No script ever arrives: what shows is the HTML's own drawing.
    await page.route(/\.js$/, (route) => route.abort());
    await page.goto(rig.stack.url);
    const shell = page.getByTestId('html-shell');
    await expect(shell.getByRole('img', { name: 'Kelvo Tamsel' }).isVisible()).resolves.toBe(true);
    await expect(shell.getByText('Kelvo | Tamsel').isVisible()).resolves.toBe(true);
    const background = await shell.evaluate((element) => getComputedStyle(element).backgroundColor);
    expect(background).toBe('rgb(0, 0, 0)');
    await context.close();
  });

  it('sends its files compressed, the hashed ones cached for a year and the page itself never', async () => {
    const context = await newContext(rig.browser);
    const page = await context.newPage();
    const answers: { url: string; encoding?: string; cache?: string }[] = [];
    page.on('response', (response) => {
      const headers = response.headers();
      answers.push({
        url: response.url(),
        encoding: headers['content-encoding'],
        cache: headers['cache-control'],
      });
    });
    await page.goto(rig.stack.url);
    await page.getByLabel('Senha').first().waitFor();
    const html = answers.find((answer) => answer.url === `${rig.stack.url}/`);
    expect(html).toMatchObject({ encoding: 'br', cache: 'no-store' });
    const scripts = answers.filter((answer) => answer.url.endsWith('.js'));
    expect(scripts.length).toBeGreaterThan(0);
    for (const script of scripts) {
      expect(script).toMatchObject({ encoding: 'br', cache: 'public, max-age=31536000, immutable' });
    }
    await context.close();
  });
});
