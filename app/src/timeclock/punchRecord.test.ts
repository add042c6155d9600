/*
 * Pins down how one instant, a contract and a position or reason become a punch record. Most cases
 * start from the same input and change a single member, then compare the derived texts, paths and
 * numbers with values worked out by hand. The device time zone is switched through process.env.TZ,
 * since the local date and time must come from the contract's offset wherever it names one. The
 * last group covers the nine-digit AFD sequence, which comes from the device clock and not from
 * the punch instant.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { decrypt } from '../gateway';
import { AFD_CLOCK_ORIGIN, afdSequence } from './afd';
import { afdPath, repsPath } from './paths';
import { buildPunchRecord, type PunchContract, type PunchInput } from './punchRecord';

/**
 * TZ belongs to the whole process and the cases overwrite it, so it is read here before any of
 * them runs.
 */
const deviceZone = process.env.TZ;
afterEach(() => {
  process.env.TZ = deviceZone;
});

/**
 * Identifiers are punctuated and numbers are texts, as the web services deliver them; the empty
 * codRlg makes the record fall back to "0097".
 */
const contract: PunchContract = {
  codFus: '-3',
  codRlg: '',
  numPis: '123.45678.90-1',
  numCgc: '11.222.333/0001-81',
  numCpf: '123.456.789-09',
  numCad: '5',
  numEmp: '1',
  tipCol: '1',
  crdLat: '-23.5505',
  crdLgn: '-46.6333',
  raiVar: '150',
};

/**
 * Overrides replace whole members, so a case that changes one contract value has to spread the
 * contract itself.
 */
function input(overrides: Partial<PunchInput> = {}): PunchInput {
  return {
    // 02:59:30 UTC on 5 January 2026: still 4 January, 23:59, in Brasília.
    instant: Date.UTC(2026, 0, 5, 2, 59, 30),
    contract,
    uid: 'uid-maria',
    isOnline: true,
    source: { kind: 'fix', fix: { accuracy: 12, latitude: -23.55, longitude: -46.63 } },
    deviceClock: AFD_CLOCK_ORIGIN + 123_456_789,
    appVersion: '3.1.96',
    serverTimestamp: { '.sv': 'timestamp' },
    ...overrides,
  };
}

describe('buildPunchRecord in the contract time zone', () => {
  // Every case runs under several device zones: only the sign-less code may follow the device.
  const deviceZones = ['UTC', 'Asia/Tokyo', 'America/Sao_Paulo', 'Pacific/Honolulu'];
  // From 02:59:30 UTC, "-3" goes back to 23:59 on the 4th, "-2" to 00:59 on the 5th and "+1"
  // forward to 03:59. "0" gives the same zone as "-3", and the leading zero of "-03" makes no
  // difference.
  const cases = [
    {
      codFus: '-3',
      zone: 'UTC-03:00',
      id: 202601042359,
      data: '04/01/2026',
      hora: '23:59',
      dayPath: '2026/01/04/2359',
    },
    {
      codFus: '0',
      zone: 'UTC-03:00',
      id: 202601042359,
      data: '04/01/2026',
      hora: '23:59',
      dayPath: '2026/01/04/2359',
    },
    {
      codFus: '-03',
      zone: 'UTC-03:00',
      id: 202601042359,
      data: '04/01/2026',
      hora: '23:59',
      dayPath: '2026/01/04/2359',
    },
    {
      codFus: '+1',
      zone: 'UTC+01:00',
      id: 202601050359,
      data: '05/01/2026',
      hora: '03:59',
      dayPath: '2026/01/05/0359',
    },
    {
      codFus: '-2',
      zone: 'UTC-02:00',
      id: 202601050059,
      data: '05/01/2026',
      hora: '00:59',
      dayPath: '2026/01/05/0059',
    },
  ];
  for (const tz of deviceZones) {
    it.each(cases)(`codFus $codFus on a device in ${tz}`, ({ codFus, zone, id, data, hora, dayPath }) => {
      // Set before the build, so that any use of the device zone would shift the result and fail
      // the case.
      process.env.TZ = tz;
      const record = buildPunchRecord(input({ contract: { ...contract, codFus } }));
      expect(record._id).toBe(id);
      expect(record.data).toBe(data);
      expect(record.hora).toBe(hora);
      expect(record.time).toBe(`${hora}:30`);
      expect(record.position.utcOffset).toBe(zone);
      // Characters 0 to 8 are the sequence and character 9 is a fixed digit, so the day and minute
      // fill 10 to 21: "040120262359" for the first case.
      expect(record.afd.slice(10, 22)).toBe(`${data.replace(/\//g, '')}${hora.replace(':', '')}`);
      expect(repsPath('uid-maria', record)).toBe(`users/uid-maria/reps/${dayPath}`);
      // The coordinates are those of the fix, not the contract's workplace, which differs from the
      // fourth decimal on.
      expect(record.obsJma).toBe(`utc: ${zone}, lat: -23.55, lng: -46.63, online`);
    });
  }

  it.each([
    { tz: 'UTC', id: 202601050259, data: '05/01/2026' },
    { tz: 'Asia/Tokyo', id: 202601051159, data: '05/01/2026' },
    { tz: 'Pacific/Honolulu', id: 202601041659, data: '04/01/2026' },
  ])('a sign-less code (3) names no offset: the device zone $tz counts', ({ tz, id, data }) => {
    // The same 02:59 UTC reads 11:59 in Tokyo and 16:59 of the day before in Honolulu, so here the
    // device decides even the date.
    process.env.TZ = tz;
    const record = buildPunchRecord(input({ contract: { ...contract, codFus: '3' } }));
    expect(record.position.utcOffset).toBe('UTC03:00');
    expect(record._id).toBe(id);
    expect(record.data).toBe(data);
  });

  it('writes every text of the record from the one instant', () => {
    // The device is already on 5 January while the contract zone is still on the 4th, so a text
    // built from device time would show the wrong day.
    process.env.TZ = 'UTC';
    const record = buildPunchRecord(input());
    expect(record).toMatchObject({
      dataHora: '04/01/2026 23:59:30',
      dateTime: '2026/01/04 23:59:30',
      date: '2026/01/04',
      data_key: '20260104/2359',
    });
    // datAcc is encrypted with the uid as key and holds the same twelve digits as _id.
    expect(decrypt(record.datAcc, 'uid-maria')).toBe('202601042359');
  });
});

describe('buildPunchRecord members', () => {
  it('has every member, in the order they are built', () => {
    // Object.keys lists such names in insertion order, so a member added, dropped or moved in the
    // builder fails here.
    expect(Object.keys(buildPunchRecord(input()))).toEqual([
      '_id',
      'dataHora',
      'dateTime',
      'date',
      'data',
      'hora',
      'data_key',
      'time',
      'datAcc',
      'codRlg',
      'numPis',
      'numCgc',
      'numCpf',
      'numCad',
      'numEmp',
      'tipCol',
      'postoTrabalho',
      'afd',
      'afdSha256',
      'uid',
      'refPonto',
      'isOnline',
      'position',
      'serverTimestamp',
      'webService',
      'webService_log',
      'appVersion',
      'usoFnc',
      'obsJma',
      'distancePosto',
    ]);
  });

  it('keeps the digits of punctuated identifiers, padded to their width', () => {
    // The eleven digits of numPis are padded to twelve, which the fixed width of the AFD line
    // depends on.
    const record = buildPunchRecord(input());
    expect(record).toMatchObject({
      numPis: '012345678901',
      numCgc: '11222333000181',
      numCpf: '12345678909',
      codRlg: '0097',
      refPonto: '11222333000181/12345678909/1_5_1',
      postoTrabalho: { latitude: -23.5505, longitude: -46.6333, radius: 150 },
      webService: false,
      webService_log: 'Aguardando processamento.',
      usoFnc: '0',
    });
    // Reads as 123456789 from the device clock, 3, 04012026, 2359 and the padded numPis: 9 + 1 + 8
    // + 4 + 12 = 34 digits.
    expect(record.afd).toBe('1234567893040120262359012345678901');
    expect(record.afd).toMatch(/^\d{34}$/);
    expect(afdPath('kelvo-demo', record)).toBe(
      `rep/afd/kelvo-demo/2026/01/04/12345678909/1234567893040120262359012345678901`,
    );
  });

  // The first case is 90 × √(0.0005² + 0.0033²), about 0.30. "0.5" and "-0.99" both truncate to
  // zero and count as no workplace, as does the empty text, which parses to NaN and is stored as
  // null.
  it.each([
    { crdLat: '-23.5505', crdLgn: '-46.6333', expected: 90 * Math.hypot(-23.55 + 23.5505, -46.63 + 46.6333) },
    { crdLat: '0.5', crdLgn: '-46.6333', expected: null },
    { crdLat: '-23.5505', crdLgn: '-0.99', expected: null },
    { crdLat: '', crdLgn: '-46.6333', expected: null },
  ])('workplace ($crdLat, $crdLgn) gives distancePosto $expected', ({ crdLat, crdLgn, expected }) => {
    const record = buildPunchRecord(input({ contract: { ...contract, crdLat, crdLgn } }));
    // Compared to ten decimals because the expected value uses Math.hypot and the code a square
    // root, which may differ in the last bits.
    if (expected === null) expect(record.distancePosto).toBeNull();
    else expect(record.distancePosto).toBeCloseTo(expected, 10);
  });

  it('keeps the workplace storable when the contract gives no numbers', () => {
    // None of the three texts parses to a number, and the database SDK refuses NaN, hence null.
    const record = buildPunchRecord(
      input({ contract: { ...contract, crdLat: '', crdLgn: 'x', raiVar: '' } }),
    );
    expect(record.postoTrabalho).toEqual({ latitude: null, longitude: null, radius: null });
  });

  it('writes an offline punch and a manual punch', () => {
    expect(buildPunchRecord(input({ isOnline: false })).obsJma).toMatch(/, offline$/);
    // Without a fix the position is zeros and its timestamp is 0 rather than the punch instant;
    // only the zone is still filled in.
    const manual = buildPunchRecord(input({ source: { kind: 'manual', observation: 'esqueci o celular' } }));
    expect(manual.position).toEqual({
      accuracy: 0,
      latitude: 0,
      longitude: 0,
      utcOffset: 'UTC-03:00',
      timestamp: 0,
    });
    expect(manual.obsJma).toBe('Ponto manual: esqueci o celular');
    // Zero, not a distance measured from the zero coordinates: the workplace is not consulted for
    // a manual punch.
    expect(manual.distancePosto).toBe(0);
  });
});

describe('afdSequence', () => {
  // The sequence is the last nine digits of the milliseconds since the origin: 42 is padded to
  // 000000042, and 12345678901 loses its two leading digits.
  it.each([
    { clock: AFD_CLOCK_ORIGIN, expected: '000000000' },
    { clock: AFD_CLOCK_ORIGIN + 42, expected: '000000042' },
    { clock: AFD_CLOCK_ORIGIN + 12_345_678_901, expected: '345678901' },
  ])('clock origin + $clock', ({ clock, expected }) => {
    expect(afdSequence(clock)).toBe(expected);
  });

  it('repeats after 10^9 ms', () => {
    // 10^9 ms is about eleven and a half days, after which the same nine digits return, so the
    // sequence alone cannot tell two punches apart.
    const clock = Date.UTC(2026, 0, 5, 11, 0, 0, 17);
    const first = buildPunchRecord(input({ deviceClock: clock }));
    const later = buildPunchRecord(input({ deviceClock: clock + 1_000_000_000 }));
    expect(later.afd.slice(0, 9)).toBe(first.afd.slice(0, 9));
  });
});
