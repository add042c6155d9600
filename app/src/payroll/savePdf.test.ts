/*
 * Checks the outcome of saving a PDF on a device and in a browser, using fake native services that
 * record what was written, opened and browsed. Each test chooses how the opener and the write
 * behave, and savePdf picks its path by whether the file plugin is present. The outcome object
 * carries the texts for the user, so an empty one means there is nothing to show. Browser
 * functions are spied on and restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { NativeServices } from '../platform';
import { DEVICE_ONLY, savePdf, type SavePdf } from './savePdf';

/**
 * Saving checks only that the decoded document has bytes, so a short text will do.
 */
const PDF = btoa('%PDF-1.7 documento');

interface Calls {
  written: { folder: string; name: string; type: string }[];
  opened: string[];
  browsed: string[];
}

/**
 * Each call is recorded before the fake answers, so a failing write or opener still leaves its
 * trace. Without a write function the write succeeds and returns the folder.
 */
function container(opener: () => Promise<string | undefined>, write?: () => Promise<string>) {
  const calls: Calls = { written: [], opened: [], browsed: [] };
  const native = {
    files: {
      isPresent: () => true,
      // Both folders end in a slash because savePdf joins folder and file name without adding one.
      folder: (kind: string) => (kind === 'private' ? 'file:///data/' : 'file:///external/'),
      writeFile: async (folder: string, name: string, data: Blob) => {
        calls.written.push({ folder, name, type: data.type });
        return write ? write() : folder;
      },
    },
    fileOpener: {
      isPresent: () => true,
      open: async (path: string) => {
        calls.opened.push(path);
        return opener();
      },
    },
    inAppBrowser: {
      isPresent: () => true,
      open: (url: string) => {
        calls.browsed.push(url);
        return null;
      },
    },
  } as unknown as Pick<NativeServices, 'files' | 'fileOpener' | 'inAppBrowser'>;
  return { native, calls };
}

const save = (overrides: Partial<SavePdf> = {}): SavePdf => ({
  base64: PDF,
  fileName: 'Cálculo mensal_25_12_2026_09_05_07.pdf',
  isIos: false,
  variant: 'payslip',
  ...overrides,
});

afterEach(() => vi.restoreAllMocks());

describe('saving a PDF in the container', () => {
  it("writes the document in the external folder (private on iOS) and shows the opener's result", async () => {
    const { native, calls } = container(async () => 'Aberto com o leitor de PDF');
    const started = vi.fn();
    expect(await savePdf(native, save({ started }))).toEqual({ success: 'Aberto com o leitor de PDF' });
    expect(started).toHaveBeenCalledOnce();
    expect(calls.written).toEqual([
      {
        folder: 'file:///external/',
        name: 'Cálculo mensal_25_12_2026_09_05_07.pdf',
        type: 'application/pdf',
      },
    ]);
    // The path is the external folder and the file name put together, with blanks and accents
    // unescaped.
    expect(calls.opened).toEqual(['file:///external/Cálculo mensal_25_12_2026_09_05_07.pdf']);
    await savePdf(native, save({ isIos: true }));
    // Both saves went through the same container, so the iOS one is the second entry.
    expect(calls.written[1]?.folder).toBe('file:///data/');
  });

  // The failure text is returned for both variants; only the payslip also tries the in-app browser
  // with the same path.
  it.each([
    { variant: 'payslip' as const, browsed: 1 },
    { variant: 'report' as const, browsed: 0 },
  ])(
    'when the opener fails, the $variant tells it and opens the in-app browser $browsed time(s)',
    async ({ variant, browsed }) => {
      const { native, calls } = container(() => Promise.reject(new Error('Nenhum aplicativo abre PDF')));
      const outcome = await savePdf(native, save({ variant }));
      expect(outcome.error).toContain('Nenhum aplicativo abre PDF');
      expect(outcome.success).toBeUndefined();
      expect(calls.browsed).toHaveLength(browsed);
    },
  );

  it("shows nothing on a report's success, and the failure of the write or of the decoding", async () => {
    // The opener did answer "ok", but a report passes no opener text on.
    expect(await savePdf(container(async () => 'ok').native, save({ variant: 'report' }))).toEqual({});
    const failing = container(
      async () => 'ok',
      () => Promise.reject(new Error('Disco cheio')),
    );
    expect((await savePdf(failing.native, save())).error).toContain('Disco cheio');
    // A failed write ends the saving, so the opener is not asked for a file that may not exist.
    expect(failing.calls.opened).toEqual([]);
    const undecodable = container(async () => 'ok');
    const started = vi.fn();
    // Whether the decoder throws or returns no bytes, the result is an error, since an empty
    // document is refused too.
    expect((await savePdf(undecodable.native, save({ base64: '%%%', started }))).error).toBeTruthy();
    // Decoding fails before the first call to started, so this call comes from the failure branch.
    // Without it an overlay waiting on started would stay up.
    expect(started).toHaveBeenCalled();
    expect(undecodable.calls.written).toEqual([]);
  });
});

describe('saving a PDF in a browser', () => {
  const browser = container(async () => 'ok').native;
  // Only the file plugin reports itself absent. That alone sends savePdf to the browser path,
  // whatever the other two say.
  const inBrowser = { ...browser, files: { ...browser.files, isPresent: () => false } };

  it('opens the document in a new window, or downloads it under its name when the window is refused', async () => {
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:documento');
    const open = vi.spyOn(window, 'open').mockReturnValue({} as Window);
    expect(await savePdf(inBrowser, save())).toEqual({});
    expect(open).toHaveBeenCalledWith('blob:documento', '_blank');

    // A null return is how window.open reports a refused window; the object above stood for an
    // opened one.
    open.mockReturnValue(null);
    const clicked: { href: string; download: string }[] = [];
    // The mock keeps the click from navigating and notes the link as it was at that moment, since
    // the link is removed right after. It has to be a function, not an arrow, for "this" to be the
    // link.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.href, download: this.download });
    });
    expect(await savePdf(inBrowser, save())).toEqual({});
    expect(clicked).toEqual([{ href: 'blob:documento', download: 'Cálculo mensal_25_12_2026_09_05_07.pdf' }]);
  });

  it('tells a document that cannot be decoded with the device-only text', async () => {
    // Anchored at the start because the failure's own text follows the fixed one.
    expect((await savePdf(inBrowser, save({ base64: '%%%' }))).error).toMatch(new RegExp(`^${DEVICE_ONLY}`));
  });
});
