// Fiscal receipts, HR documents and the signature, in Chromium through the whole app: sign-in, the
// hub, real file inputs in the browser and the simulated container's camera and scanner, the local
// file store and database, and the simulated company, whose file shows what it fetched and recorded.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PDFDocument } from 'pdf-lib';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { simulateContainer, type SimulatedPhone } from '../src/cordova';
import { newContext, type TestStack } from '../src/harness';
import { stackAndBrowser } from '../src/suite';
import { accountFor, clearSandboxFaults, demo, openHub, sandboxFault, type CloudUser } from './hubSupport';

/**
 * Runs the upload paths from form to storage and checks them in up to four places: the text on
 * screen, the log node in the cloud database, the bytes in the file store and the entry in the
 * company file. One stack and three accounts serve all tests, so records pile up: tests take the
 * newest company entry, search log nodes by name, or rely on being the first to write for a user.
 * The last signature test needs Ana to have no stored signature, so no earlier test may save one
 * for her.
 */
const rig = stackAndBrowser();
let stack: TestStack;
let ana: CloudUser;
let bruno: CloudUser;
let carla: CloudUser;
beforeAll(async () => {
  ({ stack } = rig);
  [ana, bruno, carla] = await Promise.all([
    accountFor(stack, demo.ana),
    accountFor(stack, demo.bruno),
    accountFor(stack, demo.carla),
  ]);
});
afterAll(() => Promise.all([ana?.close(), bruno?.close(), carla?.close()]));
// A fault left armed by one test, such as the ERP error set without a times limit, could otherwise
// answer the next test's save.
afterEach(() => clearSandboxFaults(stack));

/**
 * Entries name the stored file by path and size, so a test can compare them with what it uploaded.
 * The uid tells whose entry it is.
 */
interface CompanyDocuments {
  receipts: {
    uid: string;
    chaDoc: string;
    chaDig: string;
    codSit: string;
    file: { path: string; size: number };
  }[];
  submissions: {
    uid: string;
    seqInt: string;
    datDoc: string;
    obsDoc: string;
    file: { path: string; size: number };
  }[];
  signatures: { uid: string; file: { path: string; size: number } }[];
}

/**
 * Reads the file again on each call; call it only after the page has reported success, or the
 * entry may not be there yet.
 */
const companyDocuments = (): CompanyDocuments =>
  (
    JSON.parse(readFileSync(join(stack.dataDir, 'sandbox', 'company-1000.json'), 'utf8')) as {
      documents: CompanyDocuments;
    }
  ).documents;

/** The operation codes the gateway received so far, oldest first. */
const receivedCodes = async (): Promise<(string | undefined)[]> =>
  ((await (await fetch(`${stack.url}/__sandbox/requests`)).json()) as { codOpe?: string }[]).map(
    (entry) => entry.codOpe,
  );

/** The one log node under a folder of the account: its day, its name and what it holds. */
function logNodes(
  folder: string,
  uid: string,
): { day: string; name: string; node: Record<string, unknown> }[] {
  // Stored as day, then node name, then content. With nothing under the folder the result is an
  // empty list, so a caller taking the first element gets undefined.
  const days = (stack.cloud.adminGet(`tamsel/kelvo-demo/${folder}/${uid}`) ?? {}) as Record<
    string,
    Record<string, Record<string, unknown>>
  >;
  return Object.entries(days).flatMap(([day, nodes]) =>
    Object.entries(nodes).map(([name, node]) => ({ day, name, node })),
  );
}

/**
 * A real document is needed because the form refuses a file whose content is not a PDF. A caller
 * that compares bytes later keeps the buffer it uploaded.
 */
async function pdfBytes(): Promise<Buffer> {
  const pdf = await PDFDocument.create();
  pdf.addPage([300, 200]).drawText('NF-e 123', { x: 20, y: 100 });
  return Buffer.from(await pdf.save());
}

/** A JPEG drawn by Chromium itself. */
async function jpegBytes(page: Page): Promise<Buffer> {
  // Only serialisable values leave the page, so the picture travels as base64: the part after the
  // comma of the data URL.
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 40;
    canvas.height = 30;
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#3366aa';
    context.fillRect(0, 0, 40, 30);
    return canvas.toDataURL('image/jpeg').split(',')[1]!;
  });
  return Buffer.from(base64, 'base64');
}

/**
 * Also sets the context's 10-second timeout, so steps that follow fail sooner than with
 * Playwright's default of 30 seconds.
 */
async function openModule(page: Page, context: BrowserContext, group: 'ERP' | 'HCM', nome: string) {
  context.setDefaultTimeout(10000);
  await page.getByRole('button', { name: group, exact: true }).click();
  await page.locator('[data-module]').filter({ hasText: nome }).getByRole('button').first().click();
}

async function choose(page: Page, picker: string, option: string) {
  await page.getByRole('combobox', { name: picker }).click();
  await page.getByRole('option', { name: option, exact: true }).click();
}

/** Signs in on a phone of the simulated container that has a camera and a scanner. */
async function openOnPhone(
  user: CloudUser,
): Promise<{ context: BrowserContext; page: Page; phone: SimulatedPhone }> {
  const context = await newContext(rig.browser);
  // The simulation is installed before the page exists, so the app finds the camera and scanner
  // when it loads. The uuid carries the current time in hex, which gives sign-ins at different
  // moments different devices.
  const phone = await simulateContainer(context, {
    with: ['camera', 'scanner'],
    device: { uuid: `d0c5${Date.now().toString(16)}` },
  });
  const page = await context.newPage();
  await page.goto(stack.url);
  await page.getByLabel('Email').fill(user.email);
  await page.getByLabel('Senha', { exact: true }).fill(user.password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.getByTestId('main-hub').waitFor();
  return { context, page, phone };
}

describe('fiscal document receipt', () => {
  const RECEIPT = 'Recebimento de documentos fiscais';

  it('saves a picked PDF end to end: file in the store, log node with doc then the answer, the company saw it', async () => {
    const { context, page } = await openHub(rig.browser, stack, ana);
    await openModule(page, context, 'ERP', RECEIPT);
    const salvar = page.getByRole('button', { name: 'Salvar', exact: true });
    const pdfButton = page.getByRole('button', { name: 'Escolher PDF' });
    await choose(page, 'Tipo de documento', 'Nota fiscal eletrônica - NF.e');
    // The Campinas branch's own type is not offered to the head office.
    await page.getByRole('combobox', { name: 'Tipo de documento' }).click();
    // NF.e has just been chosen and is not offered again, which leaves NFS alone.
    expect(await page.getByRole('option').allInnerTexts()).toEqual(['Nota fiscal de serviço - NFS']);
    await page.keyboard.press('Escape');
    await choose(page, 'Status do recebimento', 'Recebido com ressalva');
    const key = page.getByRole('textbox', { name: 'Chave do documento' });
    // A key made only of zeros does not enable the PDF button.
    await key.fill('000');
    expect(await pdfButton.isDisabled()).toBe(true);
    await key.fill('NF 12-3');
    // Letters, blanks and hyphens are dropped: 'NF 12-3' becomes 123.
    expect(await key.inputValue()).toBe('123');
    await page.getByRole('textbox', { name: 'Ordem de compra' }).fill('4471');
    expect(await salvar.isDisabled()).toBe(true);

    const pdf = await pdfBytes();
    // The listener is set up before the click; started afterwards, it could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await pdfButton.click();
    await (await chooser).setFiles({ name: 'nota', mimeType: 'application/pdf', buffer: pdf });
    await expect
      .poll(() => page.getByRole('textbox', { name: 'Imagem / PDF do documento' }).inputValue())
      .toBe('nota.pdf');
    await page.getByRole('textbox', { name: 'Observação' }).fill('Caixa amassada');
    await salvar.click();
    await page.getByText('Documento salvo com sucesso!').waitFor();
    expect(await key.inputValue()).toBe('');

    // The first node is the right one because no earlier test has saved a receipt for Ana.
    const [log] = logNodes('recebimento_documentos_fiscais', ana.uid);
    expect(log).toMatchObject({ name: 'nf-e_123', node: { logWebservice: true } });
    expect(log!.node.dataHora).toMatch(/^\d\d\/\d\d\/\d{4} \d\d:\d\d:\d\d$/);
    // The doc node holds the header first and the item with the file's address second; the
    // destructuring relies on that order.
    const [header, item] = Object.values(log!.node.doc as object) as Record<string, string>[];
    expect(header).toMatchObject({
      indPrc: 'cabecalho',
      codSit: 'Recebido com ressalva',
      numOcp: '4471',
      chaDig: 'S',
      obsDfr: 'Caixa amassada',
    });
    // The day comes from the log node rather than from the clock, so a run that passes midnight
    // does not look under the wrong day.
    const path = `tamsel/kelvo-demo/recebimento_documentos_fiscais/${log!.day}/${ana.uid}/nf-e_nota.pdf`;
    expect(Buffer.from(await ana.file(path)).equals(pdf)).toBe(true);
    expect(item!.urlImg).toContain(encodeURIComponent(path));
    expect(companyDocuments().receipts.at(-1)).toMatchObject({
      uid: ana.uid,
      chaDoc: '123',
      codSit: 'Recebido com ressalva',
      file: { path, size: pdf.length },
    });
    await context.close();
  });

  it('refuses a "PDF" that is not one before any upload', async () => {
    const { context, page } = await openHub(rig.browser, stack, ana);
    await openModule(page, context, 'ERP', RECEIPT);
    await choose(page, 'Tipo de documento', 'Nota fiscal de serviço - NFS');
    await page.getByRole('textbox', { name: 'Chave do documento' }).fill('900');
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Escolher PDF' }).click();
    // Name and MIME type both claim a PDF; only the content gives it away, so the refusal shows
    // that the bytes are examined.
    await (
      await chooser
    ).setFiles({ name: 'nota.pdf', mimeType: 'application/pdf', buffer: Buffer.from('<html>') });
    await page.getByText('O arquivo escolhido não é um PDF válido.').waitFor();
    expect(await page.getByRole('button', { name: 'Salvar', exact: true }).isDisabled()).toBe(true);

    // Chromium on this desktop has no BarcodeDetector: the key is typed by hand.
    expect(await page.evaluate(() => 'BarcodeDetector' in window)).toBe(false);
    await page
      .getByText('O arquivo escolhido não é um PDF válido.')
      .waitFor({ state: 'hidden', timeout: 8000 });
    await page.getByRole('button', { name: 'Ler código de barras' }).click();
    await page
      .getByText('Leitura de código de barras indisponível neste navegador. Digite a chave do documento.')
      .waitFor();
    expect(await page.getByRole('textbox', { name: 'Chave do documento' }).isDisabled()).toBe(false);
    await context.close();
  });

  it('on a phone: a scanned key locks the field, a camera picture is kept, a failed web service leaves errorWebservice', async () => {
    const { context, page, phone } = await openOnPhone(ana);
    await openModule(page, context, 'ERP', RECEIPT);
    await choose(page, 'Tipo de documento', 'Nota fiscal eletrônica - NF.e');
    await choose(page, 'Status do recebimento', 'Recusado');
    const scan = page.getByRole('button', { name: 'Ler código de barras' });
    const key = page.getByRole('textbox', { name: 'Chave do documento' });

    // Results are queued before the click that uses them. The cancelled scan comes first and must
    // leave the scan button usable for the second.
    phone.queueScan({ cancelled: true });
    await scan.click();
    await page.getByText('Não foi possível capturar o código de barras/qr code').waitFor();
    phone.queueScan({ text: 'NF 98-7' });
    await page
      .getByText('Não foi possível capturar o código de barras/qr code')
      .waitFor({ state: 'hidden', timeout: 8000 });
    await scan.click();
    await expect.poll(() => key.inputValue()).toBe('987');
    expect(await key.isDisabled()).toBe(true);
    // A scanned key is final for this form: neither typing nor a second scan can replace it.
    expect(await scan.isDisabled()).toBe(true);
    const [scanCall] = phone.callsOf('scanner', 'scan').slice(-1);
    expect(scanCall?.args).toMatchObject({
      preferFrontCamera: false,
      showTorchButton: true,
      torchOn: false,
      orientation: 'landscape',
      prompt: 'Alinhe o código de barras à linha vermelha.',
    });

    await page.getByRole('textbox', { name: 'Ordem de compra' }).fill('12');
    const jpeg = await jpegBytes(page);
    // The key is set by now, and the picture is named after it: 987.jpeg.
    phone.queuePicture(jpeg);
    await page.getByRole('button', { name: 'Fotografar documento' }).click();
    await page.getByRole('img', { name: 'Imagem do documento' }).waitFor();
    await expect
      .poll(() => page.getByRole('textbox', { name: 'Imagem / PDF do documento' }).inputValue())
      .toBe('987.jpeg');
    expect(phone.callsOf('camera', 'getPicture')[0]?.args).toMatchObject({
      quality: 100,
      targetWidth: 1600,
      targetHeight: 1200,
      destinationType: 1,
      saveToPhotoAlbum: true,
    });

    // The error hits only the company's web service; the upload and the log node still go through,
    // as the checks below show.
    await sandboxFault(stack, {
      codOpe: 'gravadocumentosrecebidos',
      kind: 'erroExecucao',
      text: 'ERP em manutenção',
    });
    await page.getByRole('button', { name: 'Salvar', exact: true }).click();
    await page.getByText(/ERP em manutenção/).waitFor();
    expect(await key.inputValue()).toBe('');
    // Searched by name, since Ana's node for key 123 is in the same folder.
    const log = logNodes('recebimento_documentos_fiscais', ana.uid).find(
      (entry) => entry.name === 'nf-e_987',
    );
    expect(log?.node.errorWebservice).toBe(
      'Erro desconhecido, griGer is undefined in gravadocumentosrecebidos ERP em manutenção',
    );
    // A failed call leaves errorWebservice in place of logWebservice, not both.
    expect(log?.node).not.toHaveProperty('logWebservice');
    // chaDig tells how the key was entered: 'N' for this scanned one, 'S' for the one typed in the
    // first test.
    expect((Object.values(log!.node.doc as object) as Record<string, string>[])[0]).toMatchObject({
      chaDig: 'N',
      chaDoc: '987',
    });
    const path = `tamsel/kelvo-demo/recebimento_documentos_fiscais/${log!.day}/${ana.uid}/nf-e_987.jpeg`;
    expect(Buffer.from(await ana.file(path)).equals(jpeg)).toBe(true);
    await context.close();
  });
});

describe('HR document submission', () => {
  it('submits a picked JPEG of the chosen type under the emission day', async () => {
    const { context, page } = await openHub(rig.browser, stack, bruno);
    await openModule(page, context, 'HCM', 'Envio de documentos');
    await page.getByRole('combobox', { name: 'Tipo de documento' }).click();
    expect(await page.getByRole('option').allInnerTexts()).toEqual([
      'Atestado médico',
      'Carteira de vacinação',
      'Comprovante de residência',
      'certidão de nascimento de dependente',
    ]);
    await page.getByRole('option', { name: 'Atestado médico' }).click();
    const jpeg = await jpegBytes(page);
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Escolher arquivo' }).click();
    await (await chooser).setFiles({ name: '../atestado.JPG', mimeType: 'image/jpeg', buffer: jpeg });
    // Chromium hands over the base name only; ours keeps it as it is.
    await expect
      .poll(() => page.getByRole('textbox', { name: 'Imagem / PDF do documento' }).inputValue())
      .toBe('atestado.JPG');
    expect(await page.getByRole('img', { name: 'Imagem do documento' }).count()).toBe(0);
    await page.getByRole('textbox', { name: 'Observação' }).fill('Consulta de rotina');
    await page.getByRole('button', { name: 'Salvar', exact: true }).click();
    await page.getByText('Documento salvo com sucesso!').waitFor();

    // Bruno's first submission, so the first node is this one; the later tests add more.
    const [log] = logNodes('recebimento_documentos_hcm', bruno.uid);
    const emission = (Object.values(log!.node.doc as object)[0] as { datDoc: string }).datDoc;
    // The node is named by type and emission day without slashes: 24/12/2026 would give
    // 1_24122026.
    expect(log!.name).toBe(`1_${emission.replaceAll('/', '')}`);
    expect(log!.node).toMatchObject({ logWebservice: { resultado: 'OK' } });
    // The stored name is the type, an underscore and the picked name, with the case of its
    // extension kept.
    const path = `tamsel/kelvo-demo/recebimento_documentos_hcm/${log!.day}/${bruno.uid}/1_atestado.JPG`;
    expect(companyDocuments().submissions.at(-1)).toMatchObject({
      uid: bruno.uid,
      seqInt: '1',
      datDoc: emission,
      obsDoc: 'Consulta de rotina',
      file: { path, size: jpeg.length },
    });
    await context.close();
  });

  it('offers no second "Salvar" while a save runs on after its overlay has gone', async () => {
    const { context, page } = await openHub(rig.browser, stack, bruno);
    await openModule(page, context, 'HCM', 'Envio de documentos');
    await choose(page, 'Tipo de documento', 'Atestado médico');
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Escolher arquivo' }).click();
    await (
      await chooser
    ).setFiles({ name: 'atestado.pdf', mimeType: 'application/pdf', buffer: await pdfBytes() });
    // The HR service answers only after the overlay's 15 seconds have passed.
    await sandboxFault(stack, { codOpe: 'grava_documentos', kind: 'stall', stallMs: 25000, times: 1 });
    const sent = () => receivedCodes().then((codes) => codes.filter((code) => code === 'grava_documentos'));
    // The log already holds the earlier submission, so only the difference counts.
    const before = (await sent()).length;
    const salvar = page.getByRole('button', { name: 'Salvar', exact: true });
    await salvar.click();
    const overlay = page.getByRole('progressbar', { name: 'Carregando' });
    await overlay.waitFor();
    await overlay.waitFor({ state: 'detached', timeout: 30000 });
    // No success text yet: the overlay went by its own time limit, not because the save ended.
    expect(await page.getByText('Documento salvo com sucesso!').count()).toBe(0);
    // The button must stay disabled without the overlay's cover, or a second tap could send the
    // document twice.
    expect(await salvar.isDisabled()).toBe(true);
    await page.getByText('Documento salvo com sucesso!').waitFor({ timeout: 30000 });
    expect((await sent()).length - before).toBe(1);
    await context.close();
  });
});

describe('HR document by the browser camera', () => {
  it('takes the picture through a camera input, sends it as a JPEG named by the emission day', async () => {
    const { context, page } = await openHub(rig.browser, stack, bruno);
    await openModule(page, context, 'HCM', 'Envio de documentos');
    await choose(page, 'Tipo de documento', 'Carteira de vacinação');
    // The input is a PNG, so the JPEG found in the store at the end can only come from a
    // conversion on the way.
    const png = Buffer.from(
      await page.evaluate(() => {
        const canvas = document.createElement('canvas');
        canvas.width = 3200;
        canvas.height = 1200;
        canvas.getContext('2d')!.fillRect(0, 0, 1600, 600);
        return canvas.toDataURL('image/png').split(',')[1]!;
      }),
      'base64',
    );
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Fotografar documento' }).click();
    const input = (await chooser).element();
    expect(await input.getAttribute('capture')).toBe('environment');
    await (await chooser).setFiles({ name: 'foto.png', mimeType: 'image/png', buffer: png });
    await page.getByRole('img', { name: 'Imagem do documento' }).waitFor();
    const name = await page.getByRole('textbox', { name: 'Imagem / PDF do documento' }).inputValue();
    expect(name).toMatch(/^\d{8}\.jpeg$/);
    await page.getByRole('button', { name: 'Salvar', exact: true }).click();
    await page.getByText('Documento salvo com sucesso!').waitFor();
    const submission = companyDocuments().submissions.at(-1)!;
    expect(submission).toMatchObject({ uid: bruno.uid, seqInt: '4' });
    // The dot is escaped so that it matches only a dot; with the name 24122026.jpeg the path must
    // end in 4_24122026.jpeg.
    expect(submission.file.path).toMatch(new RegExp(`/${bruno.uid}/4_${name.replace('.', '\\.')}$`));
    const stored = Buffer.from(await bruno.file(submission.file.path));
    // A JPEG begins with the bytes FF D8, a PNG with 89 50.
    expect([stored[0], stored[1]]).toEqual([0xff, 0xd8]);
    await context.close();
  });
});

describe('signature', () => {
  // Matches the canvas whether it is exposed with the image role or only carries the label; one
  // that meets both still counts once.
  const pad = (page: Page) =>
    page
      .getByRole('img', { name: 'Área de assinatura' })
      .or(page.locator('canvas[aria-label="Área de assinatura"]'));

  /** The pad's place once the view has unfolded and been scrolled into sight: a stroke drawn while
   * it still moves lands partly outside it. */
  async function settledPad(page: Page) {
    // Compares each position with the one read two frames earlier and returns when both are equal.
    // A missing box is serialised as null and would equal itself, so the check for box keeps it
    // from being returned. If the pad never rests, only the test's timeout ends the wait.
    let last = '';
    for (;;) {
      const box = await pad(page).boundingBox();
      const seen = JSON.stringify(box);
      if (box && seen === last) return box;
      last = seen;
      await page.evaluate(
        () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
      );
    }
  }

  // A zigzag starting at 30,40 inside the pad: step 1 goes to 45,60, step 2 to 60,80, step 3 to
  // 75,40 and step 12 to 210,40, well within a pad 360 wide.
  async function drawWithMouse(page: Page) {
    const box = await settledPad(page);
    await page.mouse.move(box.x + 30, box.y + 40);
    await page.mouse.down();
    for (let step = 1; step <= 12; step += 1)
      await page.mouse.move(box.x + 30 + step * 15, box.y + 40 + (step % 3) * 20);
    await page.mouse.up();
  }

  async function drawWithTouch(page: Page) {
    const box = await settledPad(page);
    // Playwright's own touchscreen can only tap, so the drag is sent through Chromium's DevTools
    // protocol.
    const cdp = await page.context().newCDPSession(page);
    const point = (step: number) => ({ x: box.x + 40 + step * 12, y: box.y + 60 + (step % 4) * 10 });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point(0)] });
    for (let step = 1; step <= 10; step += 1)
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point(step)] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  // Both rows run the same checks with a different input device. They also leave Bruno and Carla
  // with a stored signature, which Ana must not have for the last test.
  it.each([
    { who: 'bruno', draw: drawWithMouse, options: {} },
    { who: 'carla', draw: drawWithTouch, options: { hasTouch: true, isMobile: true } },
  ] as const)('$who draws a signature and saves it', async ({ who, draw, options }) => {
    const user = who === 'bruno' ? bruno : carla;
    const { context, page } = await openHub(rig.browser, stack, user, {
      viewport: { width: 400, height: 800 },
      ...options,
    });
    await openModule(page, context, 'HCM', 'Assinatura');
    await pad(page).waitFor();
    const box = (await pad(page).boundingBox())!;
    // The pad takes the 400-pixel window less 40. Rounded, because a box can have fractions.
    expect(Math.round(box.width)).toBe(360);
    await draw(page);
    await page.getByRole('button', { name: 'Salvar', exact: true }).click();
    await page.getByText('Sua assinatura está configurada!').waitFor();
    const picture = Buffer.from(await user.file(`users/${user.uid}/signature.jpeg`));
    // FF D8 opens a JPEG and FF D9 closes it, so a picture cut short would fail.
    expect([picture[0], picture[1], picture.at(-2), picture.at(-1)]).toEqual([0xff, 0xd8, 0xff, 0xd9]);
    // Strokes make the picture differ from the white square alone.
    const blank = await page.evaluate((side) => {
      const canvas = document.createElement('canvas');
      canvas.width = side * window.devicePixelRatio;
      canvas.height = side * window.devicePixelRatio;
      const context = canvas.getContext('2d')!;
      context.fillStyle = 'rgb(255, 255, 255)';
      context.fillRect(0, 0, canvas.width, canvas.height);
      return atob(canvas.toDataURL('image/jpeg').split(',')[1]!).length;
    }, Math.round(box.width));
    expect(picture.length).toBeGreaterThan(blank + 500);
    expect(companyDocuments().signatures.find((entry) => entry.uid === user.uid)).toMatchObject({
      file: { path: `users/${user.uid}/signature.jpeg`, size: picture.length },
    });
    await context.close();
  });

  it('while open, removes the contract display flag whenever a signature is on record', async () => {
    // Carla's one contract: company 1, registration 1150, type 1.
    const flag = `users/${carla.uid}/display/111501/assinatura`;
    await carla.write(flag, 'Assinatura pendente');
    const { context, page } = await openHub(rig.browser, stack, carla);
    await openModule(page, context, 'HCM', 'Assinatura');
    await pad(page).waitFor();
    // No signature on record yet: the flag stays.
    stack.cloud.adminSet(`users/${carla.uid}/signature`, null);
    // A fixed pause, because a poll for the flag still being there would succeed at once and prove
    // nothing.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(await carla.read(flag)).toBe('Assinatura pendente');
    stack.cloud.adminSet(`users/${carla.uid}/signature`, { datLog: '24/12/2026 10:00:00' });
    await expect.poll(() => carla.read(flag)).toBeNull();
    // A second round: the flag comes back and a new record must remove it again, so the open view
    // has to keep listening after the first change.
    await carla.write(flag, 'Assinatura pendente');
    stack.cloud.adminSet(`users/${carla.uid}/signature`, { datLog: '24/12/2026 10:05:00' });
    await expect.poll(() => carla.read(flag)).toBeNull();
    await context.close();
  });

  it("keeps the drawing when only the window's height changes, as when a browser's address bar folds away", async () => {
    const { context, page } = await openHub(rig.browser, stack, bruno, {
      viewport: { width: 400, height: 800 },
    });
    await openModule(page, context, 'HCM', 'Assinatura');
    await pad(page).waitFor();
    await drawWithMouse(page);
    // The width stays at 400. Had the drawing been lost, saving would bring up the refusal of an
    // empty signature.
    await page.setViewportSize({ width: 400, height: 740 });
    await page.getByRole('button', { name: 'Salvar', exact: true }).click();
    await page.getByText('Sua assinatura está configurada!').waitFor();
    await context.close();
  });

  it('refuses an empty drawing, also one cleared by turning the phone, and uploads nothing', async () => {
    const { context, page } = await openHub(rig.browser, stack, ana, {
      viewport: { width: 400, height: 800 },
    });
    await openModule(page, context, 'HCM', 'Assinatura');
    await pad(page).waitFor();
    await page.getByRole('button', { name: 'Salvar', exact: true }).click();
    await page.getByText('Não foi possível salvar sua assinatura em branco.').waitFor();
    // The same text is expected once more below, so the first message must go before the second
    // attempt.
    await page
      .getByText('Não foi possível salvar sua assinatura em branco.')
      .waitFor({ state: 'hidden', timeout: 8000 });
    // Turning the phone starts the drawing again.
    await drawWithMouse(page);
    // Now the width changes as well, from 400 to 800, which clears the pad, unlike a change of
    // height alone.
    await page.setViewportSize({ width: 800, height: 400 });
    await page.getByRole('button', { name: 'Salvar', exact: true }).click();
    await page.getByText('Não foi possível salvar sua assinatura em branco.').waitFor();
    // The read is rejected because no file is stored for Ana; an upload in either attempt would
    // make it succeed.
    await expect(ana.file(`users/${ana.uid}/signature.jpeg`)).rejects.toThrow();
    await context.close();
  });
});
