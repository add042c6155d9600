import { beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import type { TestStack } from '../src/harness';
import { demoJourney } from '../src/demoJourney';
import { demo, openHub } from './hubSupport';

const rig = demoJourney();
let stack: TestStack;
let browser: Browser;
beforeAll(() => {
  ({ stack, browser } = rig);
});

describe('the welcome video', () => {
  it('keeps the playback position while it plays and hides the module once paused', async () => {
    // The tenant names a video; the player's events are what the person's watching produces.
    stack.cloud.adminSet('_apiKey/1000/mobile/hcm/boas_vindas', `${stack.url}/boas-vindas.mp4`);
    const ana = await rig.account(demo.ana);
    const { page } = await openHub(browser, stack, ana);
    await page.getByRole('button', { name: 'HCM', exact: true }).click();
    await page.getByRole('button', { name: /Boas-vindas/ }).click();
    const video = page.locator('video');
    await video.waitFor();
    expect(await video.evaluate((element: HTMLVideoElement) => [element.controls, element.autoplay])).toEqual(
      [true, false],
    );
    expect(await page.getByText('Boas-vindas!', { exact: true }).count()).toBe(0);

    // The hub marks the module hidden whenever it opens a contract; clear that to see the view's own write.
    const flag = `users/${ana.uid}/display/110231/boas_vindas`;
    await expect.poll(() => ana.read(flag)).toBe(false);
    await ana.remove(flag);
    await video.evaluate((element) => element.dispatchEvent(new Event('timeupdate')));
    await expect.poll(() => ana.read(`users/${ana.uid}/welcome`)).toBe(0);
    // Watching alone does not count as seen.
    expect(await ana.read(flag)).toBeNull();

    await video.evaluate((element) => element.dispatchEvent(new Event('pause')));
    await page.getByText('Boas-vindas!', { exact: true }).waitFor();
    expect(await page.locator('video').count()).toBe(0);
    await expect.poll(() => ana.read(flag)).toBe(false);
  });
});
