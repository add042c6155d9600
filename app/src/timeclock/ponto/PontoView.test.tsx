/*
 * Drives PontoView through a fake position service and a fake clock, and checks what reaches the
 * punch queue, the notes and the button. showPonto fills the shared `test` and `position`
 * variables, seeds user, contract and queue, and renders the screen; helpers such as button, queue
 * and hold read those variables, so it has to run first. A typical test then sends a fix, which
 * enables the button, holds it for a chosen time, and looks at the store and the texts. Time moves
 * just by advancing the fake timers, so the hold, the minute change and the 60-second window are
 * exact.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nativeServices } from '../../platform';
import type { PositionFix, PositionService } from '../../platform/position';
import { setContract, setMarcacoes, setUser } from '../../kernel/store';
import { contractRecord, punchRecord } from '../../testSupport/fixtures';
import { createTestService, type TestService } from '../../testSupport/service';
import { loadPunchQueue } from '../punchQueue';
import { createHash } from 'node:crypto';
import { sha256Hex } from '../receipt/sha256';
import { PontoView } from './PontoView';

// 12:00:30 UTC on 5 January 2026: 09:00 in Brasília.
const NOW = Date.UTC(2026, 0, 5, 12, 0, 30);

/**
 * Keeps the callbacks of each open watch, so a test can push fixes or errors by hand. The size of
 * the set shows whether the screen has ended its watch: the function returned by watch removes its
 * entry, and watching() drops to 0.
 */
function fakePosition() {
  const watchers = new Set<{ onFix(fix: PositionFix): void; onError(message: string): void }>();
  const service: PositionService = {
    isPresent: () => true,
    watch: (_options, onFix, onError) => {
      // A new object per call gives each watch its own identity in the set, so ending one can't
      // remove another that passed the same callbacks.
      const watcher = { onFix, onError };
      watchers.add(watcher);
      return () => watchers.delete(watcher);
    },
  };
  return {
    service,
    watching: () => watchers.size,
    // The default timestamp is worked out at each call, so it follows the fake clock. act lets
    // React apply the new state before the test looks at the button.
    fix: (timestamp = Date.now()) =>
      act(() => {
        for (const watcher of watchers)
          watcher.onFix({ accuracy: 8, latitude: -23.55, longitude: -46.63, timestamp });
      }),
    fail: (message: string) => act(() => watchers.forEach((watcher) => watcher.onError(message))),
  };
}

/**
 * Both are replaced by each test's setup and shared with the helpers and afterEach.
 */
let test: TestService;
let position: ReturnType<typeof fakePosition>;

/**
 * Renders the screen with a given queue and minimum interval. An empty tpoLim leaves the default
 * interval in force. beforeShow runs after seeding but before the first draw, for tests about what
 * happens on mounting.
 */
async function showPonto(
  queue = [] as ReturnType<typeof punchRecord>[],
  tpoLim = '',
  beforeShow: (service: TestService['service']) => void = () => {},
) {
  // Created before the service, because its watch is handed over as part of the native services.
  position = fakePosition();
  test = await createTestService(undefined, {
    native: { ...nativeServices, position: position.service },
    rootElement: () => document.body.appendChild(document.createElement('div')),
  });
  const { store } = test.service;
  store.dispatch(
    setUser({ uid: 'uid-maria', email: 'maria@example.com', emailVerified: true, displayName: null }),
  );
  // codFus '-3' is what makes the screen work in UTC-03:00, so 12:00 UTC reads 09:00.
  store.dispatch(
    setContract(contractRecord({ codFus: '-3', numPis: '12345678901', numCpf: '12345678909', tpoLim })),
  );
  // The screen reads the queue from the store. The same entries are also written locally under
  // 'ponto', so the stored copy and the one on screen start out equal.
  store.dispatch(setMarcacoes(queue));
  test.localStore.write('ponto', queue);
  beforeShow(test.service);
  // act also runs the mount effects, so the position watch is already open when a test sends its
  // first fix.
  act(() => test.service.render(<PontoView />));
}

const button = () => screen.getByRole('button', { name: 'Registrar ponto' });
const queue = () => test.service.store.getState().store.marcacoes;

/**
 * Presses the button with the primary pointer, lets `ms` pass and, unless told otherwise, lifts
 * it. With release false the pointer stays down, which shows that the result comes from the hold
 * completing and not from the lifting. In these tests 1100 ms completes a hold and 1050 ms does
 * not.
 */
async function hold(ms: number, release = true) {
  fireEvent.pointerDown(button(), { pointerId: 1, isPrimary: true, button: 0 });
  await act(async () => {
    vi.advanceTimersByTime(ms);
  });
  if (release) fireEvent.pointerUp(button(), { pointerId: 1, isPrimary: true, button: 0 });
  // An empty async act gives pending promise callbacks, such as the one that follows a saved
  // punch, a chance to update the screen before the assertions.
  await act(async () => {});
}

beforeEach(() => {
  // Date is faked together with the timers, so Date.now() inside the component is NOW plus
  // whatever a test has advanced.
  vi.useFakeTimers({ now: NOW });
});
afterEach(async () => {
  // `test` keeps its value between tests, so a test that set up no service of its own would close
  // the previous one a second time here.
  await test.close();
  vi.useRealTimers();
});

describe('PontoView', () => {
  it('lets in a database a kept start still holds back, so a punch there can count as online', async () => {
    let release: ReturnType<typeof vi.spyOn> | undefined;
    await showPonto([], '', (service) => {
      // The hold and the spy are both in place before rendering, because the release comes from a
      // mount effect and a spy added later would miss it.
      service.cloud.databaseLoad.hold(60_000);
      release = vi.spyOn(service.cloud.databaseLoad, 'release');
    });
    expect(release).toHaveBeenCalled();
  });

  it('turns the clock over when the minute turns, whatever second the screen opened on', async () => {
    await showPonto();
    const clock = () => document.querySelector('[data-clock]')?.textContent;
    expect(clock()).toMatch(/^09:00/);
    // The screen opens at second 30. After 29 s it is 09:00:59 and the minute still stands; one
    // more second brings 09:01:00. A clock refreshed once a minute from opening would change only
    // at second 30.
    act(() => vi.advanceTimersByTime(29_000));
    expect(clock()).toMatch(/^09:00/);
    act(() => vi.advanceTimersByTime(1_000));
    expect(clock()).toMatch(/^09:01/);
  });

  it('registers the moment the hold completes, and the note shows that one time, in the contract zone', async () => {
    await showPonto();
    expect(button().hasAttribute('disabled')).toBe(true);
    // Before any fix the clock already reads the contract's zone, muted.
    const clock = document.querySelector('[data-clock]');
    expect(clock?.getAttribute('data-clock')).toBe('waiting');
    // textContent joins the three lines of the clock without separators: time, zone, date.
    expect(clock?.textContent).toBe('09:00UTC-03:0005/01/2026');
    // A fix taken ten seconds before the press gives the place only.
    position.fix(NOW - 10_000);
    expect(button().hasAttribute('disabled')).toBe(false);
    expect(clock?.getAttribute('data-clock')).toBe('ready');

    // Completes at 09:00:31.1, with the pointer still down.
    await hold(1100, false);
    expect(queue()).toHaveLength(1);
    const punch = queue()[0]!;
    expect(punch).toMatchObject({ hora: '09:00', dataHora: '05/01/2026 09:00:31', webService: false });
    // The punch carries the completion time, NOW + 1100, and not the fix's own stamp of NOW -
    // 10000.
    expect(punch.position.timestamp).toBe(NOW + 1100);
    expect(punch.obsJma).toBe('utc: UTC-03:00, lat: -23.55, lng: -46.63, offline');
    expect(test.localStore.read('ponto')).toEqual(queue());
    const note = screen.getByText(/Ponto foi registrado!/).textContent ?? '';
    expect(note).toBe('Ponto foi registrado! \n 05/01/2026 09:00:31 (UTC-03:00)');
    // A saved punch locks the screen: the button goes dead and the position watch ends, though the
    // 60 seconds are not over.
    expect(button().hasAttribute('disabled')).toBe(true);
    expect(position.watching()).toBe(0);
  });

  it.each([
    { name: 'the right mouse button', button: 2, isPrimary: true },
    { name: 'the middle mouse button', button: 1, isPrimary: true },
    { name: 'a second finger', button: 0, isPrimary: false },
  ])('registers nothing held with $name', async ({ button: pressed, isPrimary }) => {
    await showPonto();
    position.fix();
    // Fired directly, since hold() presses with the primary button. The 1500 ms that follow would
    // be enough to complete a valid hold, so the empty queue shows that none was started.
    fireEvent.pointerDown(button(), { pointerId: 2, pointerType: 'mouse', button: pressed, isPrimary });
    await act(async () => {
      vi.advanceTimersByTime(1500);
    });
    expect(queue()).toEqual([]);
    expect(document.querySelector('[data-ring]')?.getAttribute('data-ring')).toBe('empty');
  });

  describe('from the keyboard', () => {
    const ring = () => document.querySelector('[data-ring]')?.getAttribute('data-ring');
    // Key events go to the focused element, as a browser sends them, so a test has to focus the
    // button before pressing.
    const press = (key: string, repeat = false) =>
      fireEvent.keyDown(document.activeElement!, { key, repeat });
    const lift = (key: string) => fireEvent.keyUp(document.activeElement!, { key });
    const wait = (ms: number) =>
      act(async () => {
        vi.advanceTimersByTime(ms);
      });

    it.each([' ', 'Enter'])('registers with %j held down for the ring and its confirmation', async (key) => {
      await showPonto();
      position.fix();
      button().focus();
      press(key);
      // The ring reads 'full' from the press on, with no time passed yet, so it marks a running
      // hold rather than a finished one.
      expect(ring()).toBe('full');
      // The key repeats while held: the hold goes on from its first press.
      await wait(500);
      // 500 ms and 600 ms add up to 1100 from the first press. If the repeat started the hold
      // over, only 600 ms would have counted and the queue would stay empty.
      press(key, true);
      await wait(600);
      expect(queue()).toHaveLength(1);
      expect(screen.getByText(/Ponto foi registrado!/)).toBeTruthy();
      lift(key);
      await act(async () => {});
      expect(ring()).toBe('empty');
    });

    // In the last case a key that did not start the hold is lifted first; lifting the right one
    // afterwards must still end it.
    it.each([
      { name: 'the key lifted', release: () => lift(' ') },
      { name: 'the focus moved away', release: () => act(() => button().blur()) },
      { name: 'another key lifted, then the key', release: () => (lift('Enter'), lift(' ')) },
    ])('registers nothing with $name before the ring is full', async ({ release }) => {
      await showPonto();
      position.fix();
      button().focus();
      press(' ');
      await wait(1050);
      release();
      // Waits well past the completion time, so a timer left running after the release would show
      // up as a punch.
      await wait(2000);
      expect(queue()).toEqual([]);
      expect(ring()).toBe('empty');
      expect(button().hasAttribute('disabled')).toBe(false);
    });

    it('runs the same checks as a held finger: a second hold in the same minute appends nothing', async () => {
      // The _id holds the punch's minute, 2026-01-05 09:00. The hold ends at 09:00:31, within that
      // minute.
      const last = punchRecord({ _id: 202601050900 });
      await showPonto([last]);
      position.fix();
      button().focus();
      press('Enter');
      await wait(1100);
      lift('Enter');
      expect(queue()).toEqual([last]);
      expect(screen.getByText(/O ponto deste minuto já está registrado/)).toBeTruthy();
    });
  });

  it('registers nothing when released before the ring is full and its confirmation', async () => {
    await showPonto();
    position.fix();
    await hold(1050);
    await act(async () => {
      vi.advanceTimersByTime(2000);
    });
    expect(queue()).toEqual([]);
    expect(button().hasAttribute('disabled')).toBe(false);
  });

  it('answers a second press in the same minute as registered, appending nothing', async () => {
    const last = punchRecord({ _id: 202601050900 });
    await showPonto([last]);
    position.fix();
    await hold(1100);
    expect(queue()).toEqual([last]);
    // The note names the stored punch, not a time that was never stored.
    expect(screen.getByText(/O ponto deste minuto já está registrado/).textContent).toContain(
      `${last.dataHora} (UTC-03:00)`,
    );
    expect(screen.queryByText(/Ponto foi registrado!/)).toBeNull();
    // The same-minute answer doesn't lock, so the person can hold again once the minute has
    // passed.
    expect(button().hasAttribute('disabled')).toBe(false);
  });

  it('refuses within the minimum interval and locks', async () => {
    // The last punch is stamped 08:56:30 and the hold completes at 09:00:31, about four minutes
    // later and under the limit of 5. Its _id is of another minute, so the same-minute answer does
    // not apply.
    const last = punchRecord({
      _id: 202601050856,
      position: { ...punchRecord().position, timestamp: NOW - 4 * 60_000 },
    });
    await showPonto([last], '5');
    position.fix();
    await hold(1100);
    expect(queue()).toEqual([last]);
    expect(screen.getByText(/Existe um registro realizado há menos de 5 minutos\./)).toBeTruthy();
    expect(button().hasAttribute('disabled')).toBe(true);
  });

  it('closes the window after 60 seconds', async () => {
    await showPonto();
    position.fix();
    await act(async () => {
      // One millisecond before the limit the button still works; the next advance lands exactly on
      // 60,000 ms.
      vi.advanceTimersByTime(59_999);
    });
    expect(button().hasAttribute('disabled')).toBe(false);
    await act(async () => {
      vi.advanceTimersByTime(1);
    });
    expect(button().hasAttribute('disabled')).toBe(true);
    expect(screen.getByText(/Excedido o tempo máximo para registrar a marcação\./)).toBeTruthy();
    expect(position.watching()).toBe(0);
  });

  it('registers nothing when the hold completes after the window closed', async () => {
    await showPonto();
    position.fix();
    await act(async () => {
      // The hold starts at 59.5 s, while the button is enabled, and would complete at 60.6 s,
      // after the window closed at 60 s.
      vi.advanceTimersByTime(59_500);
    });
    await hold(1100, false);
    expect(queue()).toEqual([]);
    expect(button().hasAttribute('disabled')).toBe(true);
  });

  it('shows a position error, keeps watching, and drops the banner once a fix arrives', async () => {
    await showPonto();
    position.fail('O aparelho demorou demais para informar a posição.');
    // The pattern uses [\s\S] because a line break stands between the advice and the message, and
    // a dot would not match it.
    expect(screen.getByText(/Não foi possível ativar a localização\.[\s\S]*demorou demais/)).toBeTruthy();
    position.fix();
    expect(button().hasAttribute('disabled')).toBe(false);
    expect(screen.queryByText(/Não foi possível ativar a localização/)).toBeNull();
  });

  it('explains a punch when its card is tapped', async () => {
    await showPonto([
      punchRecord({ isSaved: true, webService: true, webService_log: 'Integrado em 05/01/2026 08:01:00' }),
      punchRecord({
        _id: 202601050830,
        hora: '08:30',
        webService_log: '05/01/2026 08:31:00 - Sem ponto web',
      }),
    ]);
    fireEvent.click(screen.getByText('05/01 08:30'));
    // A function, so that each look finds the alert as it is after the latest tap.
    const alert = () => screen.getByRole('alert');
    expect(alert().textContent).toContain('05/01/2026 08:31:00 - Sem ponto web');
    fireEvent.click(screen.getByText('05/01 08:00'));
    expect(alert().textContent).toContain('utc: UTC-03:00, lat: -23.55');
    // An explanation, not an error.
    expect(alert().className).toContain('Info');
    expect(alert().className).not.toContain('Error');
    // The refused punch offers a retry; the delivered one does not.
    expect(screen.getAllByRole('button', { name: 'Tentar novamente' })).toHaveLength(1);
  });

  it('opens the receipt of a punch of the last 48 hours, with the AFD line and its hash', async () => {
    // At the test's 09:00 on 5 January this punch is 23 hours old, and the next one, from 10:00 on
    // 2 January, is 71. Both get a position timestamp of 0 below, so the age can't be coming from
    // the fix.
    const recent = punchRecord({
      _id: 202601041000,
      data: '04/01/2026',
      hora: '10:00',
      dateTime: '2026/01/04 10:00:00',
    });
    const old = punchRecord({
      _id: 202601021000,
      data: '02/01/2026',
      hora: '10:00',
      dateTime: '2026/01/02 10:00:00',
    });
    await showPonto([
      { ...old, position: { ...old.position, timestamp: 0 } },
      { ...recent, position: { ...recent.position, timestamp: 0 }, afdSha256: sha256Hex(recent.afd) },
    ]);
    expect(screen.queryByRole('button', { name: /Comprovante da marcação 02\/01\/2026/ })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Comprovante da marcação 04/01/2026 10:00' }));
    const dialog = screen.getByRole('dialog', { name: 'Comprovante de registro de ponto' });
    expect(dialog.textContent).toContain(recent.afd);
    // The expected hash comes from Node's own crypto, a second implementation, so an error in
    // sha256Hex would not confirm itself.
    expect(dialog.textContent).toContain(createHash('sha256').update(recent.afd).digest('hex'));
    expect(dialog.textContent).toContain('Maria da Silva');
  });

  it('lists damaged stored values as "Registro danificado" with what still reads, beside the good punches', async () => {
    // Set up by hand instead of through showPonto, which takes proper punches and puts them
    // straight into the store. Here the damaged values must pass through loadPunchQueue, which
    // sorts them out of the local copy. `as never` gets them past the type check.
    position = fakePosition();
    test = await createTestService(undefined, {
      native: { ...nativeServices, position: position.service },
      rootElement: () => document.body.appendChild(document.createElement('div')),
    });
    test.localStore.write('ponto', [
      punchRecord(),
      null,
      { horMar: '08:00' },
      { data: '04/01/2026', hora: '07:00', afd: 'x' },
    ] as never);
    await loadPunchQueue(test.service);
    test.service.store.dispatch(setContract(contractRecord({ codFus: '-3' })));
    act(() => test.service.render(<PontoView />));
    // Only the good punch enters the store's queue. The other three values show up as damaged
    // cards, and the one with a readable date and time still displays them.
    expect(queue().map((entry) => entry.hora)).toEqual(['08:00']);
    expect(screen.getByText('05/01 08:00')).toBeTruthy();
    expect(screen.getAllByText('Registro danificado')).toHaveLength(3);
    expect(screen.getByText('04/01 07:00')).toBeTruthy();
  });
});
