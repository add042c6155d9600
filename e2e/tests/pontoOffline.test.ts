// The punch screen reached from the hub as a person does, with the database socket and the gateway
// out of reach or refusing: the queue survives reloads and every punch ends delivered once.
import { describe, expect, it } from 'vitest';
import { stackAndBrowser } from '../src/suite';
import {
  accounts,
  databasePunches,
  expectDeliveredOnce,
  Network,
  punch,
  recordedPunches,
  showPonto,
  signedInHub,
  storedQueue,
} from '../src/pontoOffline';
import { accountFor, clearSandboxFaults, demo, sandboxFault } from './hubSupport';

describe('punches registered without a network', () => {
  const rig = stackAndBrowser();

  it('keep in the queue through reloads and reach the database and the web service once', async () => {
    const bruno = await accountFor(rig.stack, demo.bruno);
    accounts.push(bruno);
    const network = new Network();
    const { page } = await signedInHub(rig, bruno, network);

    await network.cut();
    await punch(page);
    const [offline] = await storedQueue(page);
    expect(offline).toMatchObject({ webService: false });
    expect(offline?.isSaved).not.toBe(true);
    await page.locator('[data-mark="crossedCheck"]').first().waitFor();

    for (let reload = 0; reload < 3; reload += 1) {
      await page.reload();
      await page.locator('[data-module="ponto"]').waitFor();
      expect(await storedQueue(page)).toEqual([offline]);
    }
    expect(recordedPunches(rig.stack, bruno.uid)).toEqual([]);
    expect(databasePunches(rig.stack, bruno.uid)).toEqual([]);

    await network.restore();
    await showPonto(page);
    await page.locator('[data-mark="doubleCheck"]').first().waitFor({ timeout: 30000 });
    await expectDeliveredOnce(rig.stack, bruno, [offline!]);
    const [delivered] = await storedQueue(page);
    expect(delivered).toMatchObject({ _id: offline!._id, isSaved: true, webService: true });

    // Another opening does not send it again: its first run ends with nothing to send.
    const nothingToSend = page.waitForEvent('console', {
      predicate: (message) => message.text() === '[ponto] Sem registros a sincronizar',
      timeout: 30000,
    });
    await page.reload();
    await showPonto(page);
    await nothingToSend;
    await expectDeliveredOnce(rig.stack, bruno, [offline!]);
  });
});

describe('a punch the gateway refuses', () => {
  const rig = stackAndBrowser();

  it('stays pending with the refusal and is delivered once the gateway accepts', async () => {
    const bruno = await accountFor(rig.stack, demo.bruno);
    accounts.push(bruno);
    const { page } = await signedInHub(rig, bruno);
    await sandboxFault(rig.stack, {
      codOpe: 'grava_marcacao',
      kind: 'erroExecucao',
      text: 'Serviço de marcações indisponível',
    });

    await punch(page);
    await page.locator('[data-mark="syncProblem"]').first().waitFor({ timeout: 15000 });
    const [refused] = await storedQueue(page);
    expect(refused).toMatchObject({ isSaved: true, webService: false });
    expect(recordedPunches(rig.stack, bruno.uid)).toEqual([]);

    await clearSandboxFaults(rig.stack);
    // Reopened at once: the first run after a start sends every punch not accepted yet.
    await page.reload();
    await showPonto(page);
    await page.locator('[data-mark="doubleCheck"]').first().waitFor({ timeout: 30000 });
    await expectDeliveredOnce(rig.stack, bruno, [refused!]);
  });
});
