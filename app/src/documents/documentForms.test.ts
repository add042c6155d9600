/*
 * Checks the rules of both forms without drawing them: which controls a state enables, what a scan
 * does to the key, which problem blocks a save, and how the file is named. Each case starts from
 * an empty form and sets only the fields that matter, then passes it to a pure function. The views
 * rely on these results for their disabled flags and messages.
 */
import { describe, expect, it } from 'vitest';
import { emptyHcmForm, hcmControls, hcmFormFileName, hcmSaveProblem } from './hcmForm';
import {
  applyScan,
  emptyReceiptForm,
  receiptControls,
  receiptFormFileName,
  receiptSaveProblem,
  SCAN_CANCELLED,
  SCAN_FAILED,
  SCAN_NO_DIGITS,
  type Capture,
  type ReceiptForm,
} from './receiptForm';

const picture: Capture = { kind: 'image', text: 'data:image/jpeg;base64,/9j/', format: 'data_url' };
/**
 * Later fields win, so a row overrides just what it names and the rest keeps its empty value.
 */
const form = (fields: Partial<ReceiptForm>): ReceiptForm => ({ ...emptyReceiptForm(), ...fields });

describe('the receipt form', () => {
  // The rows follow the order of filling in: a type opens the key, a usable key opens purchase
  // order and capture, and a capture opens observation and save. A key of only zeros counts as no
  // key. A scanned key (`chaDig` "N") switches off both typing and scanning.
  it.each([
    { state: 'empty', fields: {}, on: [] },
    { state: 'typed', fields: { type: 'NFS' }, on: ['key', 'scan', 'clear'] },
    {
      state: 'keyed',
      fields: { type: 'NFS', key: '12' },
      on: ['key', 'scan', 'purchaseOrder', 'capture', 'clear'],
    },
    { state: 'key 000', fields: { type: 'NFS', key: '000' }, on: ['key', 'scan', 'clear'] },
    {
      state: 'scanned',
      fields: { type: 'NFS', key: '12', chaDig: 'N' as const },
      on: ['purchaseOrder', 'capture', 'clear'],
    },
    {
      state: 'captured',
      fields: { type: 'NFS', key: '12', capture: picture },
      on: ['key', 'scan', 'purchaseOrder', 'capture', 'observation', 'clear', 'save'],
    },
  ])('$state enables $on', ({ fields, on }) => {
    const controls = receiptControls(form(fields));
    // The comparison is sensitive to order, so `on` must list the names in the order the controls
    // object defines them.
    expect(
      Object.entries(controls)
        .filter(([, enabled]) => enabled)
        .map(([name]) => name),
    ).toEqual(on);
  });

  // Each scan starts from key "55", which shows whether the old key is kept, replaced or emptied.
  // An empty text counts as cancelled, while a text without digits keeps "55". Leading zeros
  // survive: "0001" stays "0001".
  it.each([
    { outcome: { text: 'NF 12-3' }, key: '123', chaDig: 'N', error: undefined },
    { outcome: { text: 'sem números' }, key: '55', chaDig: 'S', error: SCAN_NO_DIGITS },
    { outcome: { text: '' }, key: '', chaDig: 'S', error: SCAN_CANCELLED },
    { outcome: { cancelled: true as const }, key: '', chaDig: 'S', error: SCAN_CANCELLED },
    { outcome: { failed: true as const }, key: '', chaDig: 'S', error: SCAN_FAILED },
    { outcome: { text: '0001' }, key: '0001', chaDig: 'N', error: undefined },
  ])('a scan of $outcome gives key "$key"', ({ outcome, key, chaDig, error }) => {
    const next = applyScan(form({ type: 'NFS', key: '55' }), outcome);
    // Only key and `chaDig` are compared; the other form fields may hold anything.
    expect(next).toEqual({ form: expect.objectContaining({ key, chaDig }), error });
  });

  // The first rows lack several fields at once, which pins the order: type, then status, then
  // purchase order. Key "00" is refused like an empty one, and undefined means the form may be
  // saved.
  it.each([
    { fields: {}, problem: 'Selecione o tipo do documento.' },
    { fields: { type: 'NFS' }, problem: 'Selecione o status do recebimento.' },
    { fields: { type: 'NFS', status: 'Recusado' as const }, problem: 'Informe o número da ordem de compra.' },
    {
      fields: { type: 'NFS', status: 'Recusado' as const, purchaseOrder: '9', capture: picture },
      problem: 'Informe a chave ou número do documento',
    },
    {
      fields: { type: 'NFS', status: 'Recusado' as const, purchaseOrder: '9', key: '00', capture: picture },
      problem: 'Informe a chave ou número do documento',
    },
    {
      fields: { type: 'NFS', status: 'Recusado' as const, purchaseOrder: '9', key: '1' },
      problem: 'Capture a imagem do documento',
    },
    {
      fields: { type: 'NFS', status: 'Recusado' as const, purchaseOrder: '9', key: '1', capture: picture },
      problem: undefined,
    },
  ])('saving $fields: $problem', ({ fields, problem }) => {
    expect(receiptSaveProblem(form(fields))).toBe(problem);
  });

  // The picture alone gives no name, because the key is its whole base.
  it('names the file only while the key is set', () => {
    expect(receiptFormFileName(form({ key: '123', capture: picture }))).toBe('123.jpeg');
    expect(receiptFormFileName(form({ key: '', capture: picture }))).toBeNull();
  });
});

describe('the HR document form', () => {
  // Type "0" is a choice that can be cleared but opens nothing else; "4" opens the capture.
  it.each([
    { type: null, capture: null, on: [] },
    { type: '0', capture: null, on: ['clear'] },
    { type: '4', capture: null, on: ['capture', 'clear'] },
    { type: '4', capture: picture, on: ['capture', 'observation', 'clear', 'save'] },
  ])('type $type enables $on', ({ type, capture, on }) => {
    const controls = hcmControls({ ...emptyHcmForm('05/03/2026'), type, capture });
    expect(
      Object.entries(controls)
        .filter(([, enabled]) => enabled)
        .map(([name]) => name),
    ).toEqual(on);
  });

  // The empty form already has its day, so the date has to be set to null to reach that message.
  // At that point the capture is missing too, which shows that the day is checked first.
  it('names a picture by the emission day and checks type, day and capture in order', () => {
    const empty = emptyHcmForm('05/03/2026');
    expect(hcmFormFileName({ ...empty, capture: picture })).toBe('05032026.jpeg');
    expect(hcmSaveProblem(empty)).toBe('Selecione o tipo do documento.');
    expect(hcmSaveProblem({ ...empty, type: '1', emission: null })).toBe(
      'Informe a data de emissão do documento',
    );
    expect(hcmSaveProblem({ ...empty, type: '1' })).toBe('Capture a imagem do documento');
  });
});
