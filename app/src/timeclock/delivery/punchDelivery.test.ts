/*
 * Exercises the punch delivery through a harness that stands in for its queue, clock, database and
 * web service, and checks the queue entries, writes, sends and log lines that result. Tests that
 * call `start` get a further run from each queue change and wait with `settled`; tests that call
 * `run` directly get just one pass, so an accepted punch stops at 'integrated' there. Overlap is
 * made by holding writes or sends, letting pending promises advance with `flush`, then releasing
 * or failing the held calls. The order of those steps matters, because each release lets the
 * delivery issue its next call.
 */
import { describe, expect, it } from 'vitest';
import { acceptAll, deliveryHarness } from '../../testSupport/deliveryHarness';
import { punchRecord } from '../../testSupport/fixtures';
import type { PunchRecord } from '../../model/punches';
import { deliveryState } from './deliveryState';

/**
 * The path goes down to the minute and no further, so two punches of 08:00 share this node.
 */
const NODE_0800 = 'users/uid-maria/reps/2026/01/05/0800';

/** Distinct punches of 5 January 2026, one per hour from 08:00. */
function punches(count: number): PunchRecord[] {
  // Keep `count` at 16 or less: the hour is 8 + n with no wrap, so n = 16 would give hour 24. Each
  // `afd` differs in both its leading number and its hour, so the entries count as different
  // punches.
  return Array.from({ length: count }, (_unused, n) => {
    const hour = String(8 + n).padStart(2, '0');
    return punchRecord({
      _id: Number(`20260105${hour}00`),
      dateTime: `2026/01/05 ${hour}:00:00`,
      hora: `${hour}:00`,
      afd: `${String(100 + n).padStart(9, '0')}305012026${hour}00012345678901`,
      position: {
        accuracy: 5,
        latitude: -23.5,
        longitude: -46.6,
        utcOffset: 'UTC-03:00',
        timestamp: 1767610800000 + n,
      },
    });
  });
}

/** Distinct punches one minute apart from 08:00 of 5 January 2026. */
function manyPunches(count: number): PunchRecord[] {
  return Array.from({ length: count }, (_unused, n) => {
    const minutes = 8 * 60 + n;
    // The hour wraps at 24 while the next line carries the day. For n = 65, minutes is 545 and
    // this gives '0905'; for n = 960, minutes is 1440, which gives '0000' on day '06'.
    const hhmm = `${String(Math.floor(minutes / 60) % 24).padStart(2, '0')}${String(minutes % 60).padStart(2, '0')}`;
    const day = String(5 + Math.floor(minutes / 1440)).padStart(2, '0');
    return punchRecord({
      _id: Number(`202601${day}${hhmm}`),
      dateTime: `2026/01/${day} ${hhmm.slice(0, 2)}:${hhmm.slice(2)}:00`,
      hora: `${hhmm.slice(0, 2)}:${hhmm.slice(2)}`,
      afd: `${String(1000 + n).padStart(9, '0')}3${day}012026${hhmm}012345678901`,
    });
  });
}

describe('a delivery run', () => {
  it('takes a punch new → saved → integrated → synchronised', async () => {
    const h = deliveryHarness([]);
    // The queue is still empty here, so `start` launches no run itself; the append below does,
    // through the change watch.
    h.delivery.start(h.subscribe, async () => null);
    const states: string[] = [];
    // Subscribed before the append so that the 'new' state is seen too. One state can be recorded
    // several times, which is why the check below goes through a Set: it drops repeats and keeps
    // first-seen order.
    h.subscribe(() => states.push(deliveryState(h.queue()[0] as PunchRecord)));
    h.append(punchRecord());
    await h.delivery.settled();

    expect([...new Set(states)]).toEqual(['new', 'saved', 'integrated', 'synchronised']);
    expect(h.nodes.get(NODE_0800)).toMatchObject({
      webService: true,
      webService_log: 'Integrado em 05/01/2026 12:00:00',
    });
    expect(h.nodes.get('rep/afd/kelvo-demo/2026/01/05/12345678909/2146233033050120260800012345678901')).toBe(
      '2146233033050120260800012345678901',
    );
    // The saved mark is itself a queue change and starts a second run beside the first. Only one
    // of them sends: the other finds the punch in `sending` or already accepted.
    expect(h.sends).toHaveLength(1);
    expect(h.logs).toContain('1 regitros processados');
  });

  it('sends both punches of one minute, and the later node replaces the earlier', async () => {
    const h = deliveryHarness([]);
    h.delivery.start(h.subscribe, async () => null);
    h.append(punchRecord({ time: '08:00:05' }));
    h.append(punchRecord({ time: '08:00:40', afd: '2146299993050120260800012345678901' }));
    await h.delivery.settled();
    // Both punches are sent although they share a node, because their `afd` lines differ and
    // delivery tracks them as separate entries.
    expect(h.sends.flat().map((entry) => entry.numExt)).toEqual(['0', '1']);
    expect(h.nodes.get(NODE_0800)).toMatchObject({ time: '08:00:40', webService: true });
    expect(h.queue().map(deliveryState)).toEqual(['synchronised', 'synchronised']);
  });

  it('ends with nothing to do for a synchronised queue', async () => {
    const h = deliveryHarness([punchRecord({ isSaved: true, isSync: true, webService: true })]);
    await h.delivery.run(h.queue());
    // The first message is a normal return of the database phase, so the run goes on; the second
    // is thrown by the web-service phase and logged from the catch.
    expect(h.logs).toEqual(['Sem registros a atualizar', 'Sem registros a sincronizar']);
    expect(h.writes).toEqual([]);
  });

  it('writes nothing without a tenant configuration', async () => {
    // The queue must not be empty here: an empty one returns 'Sem registros a atualizar' before
    // the key is looked at.
    const h = deliveryHarness(punches(2), { apiKey: undefined });
    await h.delivery.run(h.queue());
    expect(h.logs).toEqual(['Apikey não iniciada']);
    expect(h.writes).toEqual([]);
    expect(h.sends).toEqual([]);
  });

  it('skips the web service when a database write fails, and keeps the marks already made', async () => {
    const h = deliveryHarness(punches(2));
    h.state.holdWrites = true;
    const run = h.delivery.run(h.queue());
    await h.flush();
    // Held writes come off in the order they were issued: first the two nodes, 08:00 and 09:00.
    // Releasing the first makes the delivery issue the AFD write of 08:00, which lines up behind
    // the node of 09:00, so the next shift fails the 09:00 punch.
    h.heldWrites.shift()?.release(); // node of 08:00
    await h.flush();
    h.heldWrites.shift()?.fail(new Error('permission_denied'));
    await h.flush();
    h.heldWrites.shift()?.release(); // AFD of 08:00
    await run;
    // The failure surfaces only after all writes have settled and the marks are flushed, so 08:00
    // keeps `isSaved` even though the phase throws and nothing is sent.
    expect(h.logs).toEqual(['permission_denied']);
    expect(h.sends).toEqual([]);
    expect(h.queue().map((entry) => entry.isSaved)).toEqual([true, undefined]);
  });

  it('sends a refused punch again only from one second after the refusal', async () => {
    const h = deliveryHarness([]);
    // Any `resultado` other than 'OK' counts as a refusal, and its text becomes the tail of
    // `webService_log`.
    h.state.answer = (entries) =>
      entries.map((entry) => ({ ...entry, resultado: 'Colaborador sem ponto web' }));
    h.delivery.start(h.subscribe, async () => null);
    h.append(punchRecord());
    await h.delivery.settled();
    // The refusal's own queue write started a run; it did not resend.
    expect(h.sends).toHaveLength(1);
    expect(h.queue()[0]).toMatchObject({
      webService: false,
      datLog: '05/01/2026 12:00:00',
      webService_log: '05/01/2026 12:00:00 - Colaborador sem ponto web',
    });

    h.state.answer = acceptAll;
    // At 999 ms, trunc(999 / 1000) is 0 and the refused punch is still held. The extra 1 ms
    // further down makes it 1000, which gives 1, and the punch is due. Time passing starts no run
    // by itself, so each step appends another punch to trigger one.
    h.state.now += 999;
    h.append(punches(2)[1] as PunchRecord);
    await h.delivery.settled();
    expect(h.sends[1]?.map((entry) => entry.horAcc)).toEqual(['09:00']);

    h.state.now += 1;
    h.append(punches(3)[2] as PunchRecord);
    await h.delivery.settled();
    expect(h.sends[2]?.map((entry) => entry.horAcc)).toEqual(['08:00', '10:00']);
    expect(h.queue().every((entry) => entry.isSync === true)).toBe(true);
  });

  it('records a failed send on each entry it carried', async () => {
    const h = deliveryHarness(punches(2).map((entry) => ({ ...entry, isSaved: true })));
    // The thrown value is a list of entries, not an Error. The delivery records a failure per
    // entry only for such a list; any other failure is rethrown and leaves the entries unmarked.
    h.state.answer = (entries) => {
      throw entries.map((entry) => ({ ...entry, webService_log: '05/01/2026 12:00:00 - Sem conexão' }));
    };
    await h.delivery.run(h.queue());
    expect(h.queue().map((entry) => [entry.webService_log, entry.datLog])).toEqual([
      ['05/01/2026 12:00:00 - Sem conexão', '05/01/2026 12:00:00'],
      ['05/01/2026 12:00:00 - Sem conexão', '05/01/2026 12:00:00'],
    ]);
  });
});

describe('a database phase that failed', () => {
  /** A run over one punch whose database writes fail until the test lets them through. */
  async function failingStart() {
    const h = deliveryHarness([]);
    let failing = true;
    const setNode = h.ports.setNode;
    // Rejects instead of throwing, so the failure arrives as that of a write already issued. That
    // fails the phase and schedules a retry without recording anything on the entry.
    h.ports.setNode = (path, value) =>
      failing
        ? Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
        : setNode(path, value);
    const stop = h.delivery.start(h.subscribe, async () => null);
    h.append(punchRecord());
    // Resolves although a retry is waiting, because a scheduled timer is not a run in progress.
    await h.delivery.settled();
    return { h, stop, heal: () => (failing = false) };
  }

  it('is tried again after a wait that doubles while it keeps failing, and delivers once it can', async () => {
    const { h, heal } = await failingStart();
    const waits: number[] = [];
    for (let attempt = 0; attempt < 6; attempt += 1) {
      // The first timer comes from the failure in `failingStart`; each later one is scheduled by
      // the attempt before it.
      const timer = h.scheduled.shift();
      if (!timer) throw new Error('no retry scheduled');
      waits.push(timer.ms);
      // Healed before the sixth timer fires, so that attempt succeeds and schedules nothing more.
      if (attempt === 5) heal();
      timer.then();
      await h.delivery.settled();
    }
    // Each wait is min(previous * 2, 60000): 40000 would double to 80000 and is capped.
    expect(waits).toEqual([5000, 10000, 20000, 40000, 60000, 60000]);
    expect(h.queue().map(deliveryState)).toEqual(['synchronised']);
    expect(h.sends).toHaveLength(1);
    expect(h.scheduled).toEqual([]);
  });

  it('is not tried again once the hub stopped the delivery', async () => {
    const { h, stop } = await failingStart();
    expect(h.scheduled).toHaveLength(1);
    stop();
    expect(h.scheduled).toEqual([]);
  });
});

describe('long queues', () => {
  it('sends in calls of the planned size, applies each call as it answers, and a failed call holds back no other', async () => {
    const h = deliveryHarness(punches(5).map((entry) => ({ ...entry, isSaved: true })));
    h.state.batchSize = 2;
    h.state.holdSends = true;
    const run = h.delivery.run(h.queue());
    await h.flush();
    expect(h.sends.map((sent) => sent.map((entry) => entry.numExt))).toEqual([['0', '1']]);
    // Set while the first call is held: a held send takes its answer when released, so swapping
    // the answer between releases decides the fate of each call separately.
    h.state.answer = (entries) =>
      Promise.reject(
        entries.map((entry) => ({
          ...entry,
          webService_log: '05/01/2026 12:00:00 - Request Header Fields Too Large',
        })),
      );
    h.heldSends.shift()?.release();
    await h.flush();
    // The first call's failure is on its two punches before the next call answers.
    expect(h.queue().map(deliveryState)).toEqual(['refused', 'refused', 'saved', 'saved', 'saved']);
    h.state.answer = acceptAll;
    h.heldSends.shift()?.release();
    await h.flush();
    expect(h.queue().map(deliveryState)).toEqual(['refused', 'refused', 'integrated', 'integrated', 'saved']);
    h.heldSends.shift()?.release();
    await run;
    expect(h.sends.map((sent) => sent.map((entry) => entry.numExt))).toEqual([['0', '1'], ['2', '3'], ['4']]);
    expect(h.queue().map(deliveryState)).toEqual([
      'refused',
      'refused',
      'integrated',
      'integrated',
      'integrated',
    ]);
  });

  it('puts the marks of a long queue into it in a bounded number of writes', async () => {
    const h = deliveryHarness(manyPunches(400));
    let writes = 0;
    h.subscribe(() => (writes += 1));
    expect(await h.delivery.updateMarcacoes(h.queue())).toBe('400 regitros processados');
    // Marks are flushed once ceil(400 / 20) = 20 have gathered, so 400 marks take 20 writes, and
    // the closing flush finds none left.
    expect(writes).toBe(20);
    expect(h.queue().every((entry) => entry.isSaved === true)).toBe(true);
  });

  it('writes each punch to the database once, however many runs its marks and outcomes start', async () => {
    const h = deliveryHarness([]);
    h.state.batchSize = 3;
    h.delivery.start(h.subscribe, async () => null);
    // With ten entries the flush threshold is ceil(10 / 20) = 1, so every mark is its own queue
    // write and starts another run, which gives repeated writes the most chances to appear.
    h.setQueue(punches(10));
    await h.delivery.settled();
    const perNode = new Map<string, number>();
    for (const write of h.writes)
      perNode.set(`${write.kind}:${write.path}`, (perNode.get(`${write.kind}:${write.path}`) ?? 0) + 1);
    expect([...perNode.values()].every((count) => count === 1)).toBe(true);
    expect(h.writes).toHaveLength(30); // node, AFD line and outcome of each punch
    expect(h.sends.flat()).toHaveLength(10);
  });
});

describe('after a start', () => {
  it('the first run sends a punch whose send failed a moment before the page went away', async () => {
    const failedJustNow = {
      ...punchRecord({ isSaved: true }),
      datLog: '05/01/2026 12:00:00',
      datLogMs: Date.UTC(2026, 0, 5, 12, 0, 0) - 200,
      webService_log: '05/01/2026 12:00:00 - Network Error',
    };
    const h = deliveryHarness([failedJustNow]);
    h.delivery.start(h.subscribe, async () => null);
    await h.delivery.settled();
    expect(h.sends.flat().map((entry) => entry.horAcc)).toEqual(['08:00']);
    expect(deliveryState(h.queue()[0] as PunchRecord)).toBe('synchronised');
  });
});

describe('overlapping runs', () => {
  it('never sends a punch again while its earlier send is pending', async () => {
    const h = deliveryHarness([]);
    h.state.holdSends = true;
    h.delivery.start(h.subscribe, async () => null);
    const [first, second, third] = punches(3) as [PunchRecord, PunchRecord, PunchRecord];
    h.append(first);
    await h.flush();
    h.append(second);
    await h.flush();
    h.append(third);
    await h.flush();
    expect(h.sends.map((sent) => sent.map((entry) => entry.horAcc))).toEqual([
      ['08:00'],
      ['09:00'],
      ['10:00'],
    ]);
    for (const held of h.heldSends.splice(0)) held.release();
    await h.delivery.settled();
    expect(h.sends).toHaveLength(3);
    expect(h.queue().map(deliveryState)).toEqual(['synchronised', 'synchronised', 'synchronised']);
  });

  it('awaits a pending database write instead of issuing it again', async () => {
    const h = deliveryHarness([]);
    h.state.holdWrites = true;
    h.delivery.start(h.subscribe, async () => null);
    const [first, second] = punches(2) as [PunchRecord, PunchRecord];
    h.append(first);
    h.append(second);
    await h.flush();
    expect(h.writes.filter((write) => write.path.endsWith('/0800'))).toHaveLength(1);
    expect(h.sends).toEqual([]);
    h.state.holdWrites = false;
    for (const held of h.heldWrites.splice(0)) held.release();
    await h.delivery.settled();
    expect(h.writes.filter((write) => write.path === NODE_0800)).toEqual([
      { path: NODE_0800, kind: 'set' },
      { path: NODE_0800, kind: 'update' },
    ]);
    expect(
      h.sends
        .flat()
        .map((entry) => entry.horAcc)
        .sort(),
    ).toEqual(['08:00', '09:00']);
  });

  it('lands outcomes on their own entries after the queue shifted under a pending send', async () => {
    const [seeded, mine] = punches(2) as [PunchRecord, PunchRecord];
    const h = deliveryHarness([{ ...mine, isSaved: true }]);
    h.state.holdSends = true;
    const run = h.delivery.run(h.queue());
    await h.flush();
    expect(h.sends[0]?.map((entry) => entry.numExt)).toEqual(['0']);
    // A reseed puts an older punch in front: position 0 now holds another entry.
    h.setQueue([{ ...seeded, isSaved: true, isSync: false }, ...h.queue()]);
    h.heldSends.shift()?.release();
    await run;
    expect(h.queue().map((entry) => [entry.hora, entry.webService])).toEqual([
      ['08:00', false],
      ['09:00', true],
    ]);
  });

  it('marks the entry a write belongs to even when positions moved meanwhile', async () => {
    const [older, mine] = punches(2) as [PunchRecord, PunchRecord];
    const h = deliveryHarness([mine]);
    h.state.holdWrites = true;
    const run = h.delivery.run(h.queue());
    await h.flush();
    h.setQueue([{ ...older, isSaved: true, isSync: true, webService: true }, ...h.queue()]);
    h.state.holdWrites = false;
    for (const held of h.heldWrites.splice(0)) held.release();
    await h.flush();
    for (const held of h.heldWrites.splice(0)) held.release();
    await run;
    expect(h.queue().map((entry) => [entry.hora, entry.isSaved])).toEqual([
      ['08:00', true],
      ['09:00', true],
    ]);
    expect(h.queue()[1]?.webService).toBe(true);
  });
});

describe('the queue at the hub start', () => {
  const day = 86_400_000;
  const id0800 = new Date(2026, 0, 5, 8, 0).getTime();

  it.each([
    { age: 30, kept: true },
    { age: 31, kept: false },
  ])('a synchronised punch $age whole days old is kept: $kept', async ({ age, kept }) => {
    const synced = punchRecord({ isSaved: true, isSync: true, webService: true });
    const others = [
      punchRecord({ hora: '09:00' }),
      punchRecord({ hora: '10:00', isSaved: true }),
      punchRecord({ hora: '11:00', isSaved: true, webService: true }),
      punchRecord({ hora: '12:00', datLog: '01/01/2026 00:00:00', webService_log: 'x - recusado' }),
    ];
    const h = deliveryHarness([synced, ...others]);
    h.state.now = id0800 + age * day + 3_600_000;
    await h.delivery.upkeep(async () => null);
    expect(h.queue().map((entry) => entry.hora)).toEqual([
      ...(kept ? ['08:00'] : []),
      '09:00',
      '10:00',
      '11:00',
      '12:00',
    ]);
  });

  it('seeds an empty queue from the month node, days and minutes in key order', async () => {
    const month = {
      '10': { '0800': { ...punchRecord({ data_key: '10/08' }), webService: true } },
      '02': { '1300': punchRecord({ data_key: '02/13' }), '0800': punchRecord({ data_key: '02/08' }) },
    };
    const h = deliveryHarness([]);
    await h.delivery.upkeep(async () => month);
    expect(h.queue().map((entry) => [entry.data_key, entry.isSaved, entry.isSync])).toEqual([
      ['02/08', true, false],
      ['02/13', true, false],
      ['10/08', true, true],
    ]);
  });

  it('keeps a punch made while the month node was being read', async () => {
    const h = deliveryHarness([]);
    let answer: (value: unknown) => void = () => {};
    const seeding = h.delivery.upkeep(() => new Promise((resolve) => (answer = resolve)));
    const fresh = punches(2)[1] as PunchRecord;
    h.append(fresh);
    answer({ '05': { '0800': punchRecord() } });
    await seeding;
    expect(h.queue().map((entry) => [entry.hora, entry.isSaved])).toEqual([
      ['08:00', true],
      ['09:00', undefined],
    ]);
  });
});
