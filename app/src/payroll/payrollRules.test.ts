/*
 * Pins the payroll rules that turn records and form values into exact text or order: which amounts
 * count as zero, how dated lists and report models are sorted, what address and entry parameters a
 * document request carries, and how PDF files are named. Inputs are plain literals and most
 * results are compared whole, so a changed blank or parameter order fails. The report cases follow
 * one path: a model's codes and template decide the form's fields, then the form's values fill
 * that same template.
 */
import { describe, expect, it } from 'vitest';
import { dayjs } from '../platform/dates';
import { isZeroAmount } from './amounts';
import { latestFirst } from './dates';
import { documentWsdl, restoreCdata } from './documents';
import { payslipEntry } from './payslipEntry';
import { byKind, fillTemplate, fixedYearOf, reportEntry, reportFields, reportFileName } from './reportForm';
import { pdfFileName } from './savePdf';

describe('amounts', () => {
  // The comma is the decimal mark, which keeps "0,01" apart from zero, and a minus sign makes no
  // difference. Text that is no number, the empty string and undefined all count as not zero.
  it.each([
    { amount: '0,00', zero: true },
    { amount: '0', zero: true },
    { amount: '-0,00', zero: true },
    { amount: '150,00', zero: false },
    { amount: '1.234,56', zero: false },
    // Only the first dot goes: "0.000,00" reads 0 as well.
    { amount: '0.000,00', zero: true },
    { amount: '0,01', zero: false },
    { amount: '', zero: false },
    { amount: 'abc', zero: false },
    { amount: undefined, zero: false },
  ])('"$amount" is zero: $zero', ({ amount, zero }) => {
    expect(isZeroAmount(amount)).toBe(zero);
  });
});

describe('latest first', () => {
  it('sorts by the date, latest first, keeping the received order between equal dates', () => {
    const list = [
      { codCal: '1', datPag: '05/10/2026' },
      { codCal: '2', datPag: '18/12/2026' },
      { codCal: '3', datPag: '04/12/2026' },
      { codCal: '4', datPag: '18/12/2026' },
      { codCal: '5', datPag: '18/12/2026' },
      { codCal: '6', datPag: 'sem data' },
    ];
    // Codes 2, 4 and 5 share 18/12/2026 and stay as received; 04/12 and 05/10 follow. Sorted as
    // plain text, 05/10 would come ahead of 04/12, so the day-first strings have to be compared as
    // dates. A text that is no date goes last.
    expect(latestFirst(list, 'datPag').map((entry) => entry.codCal)).toEqual(['2', '4', '5', '3', '1', '6']);
  });
});

describe('document requests', () => {
  // The address is cut at the first "g5-senior-services/" and a new service path follows it: the
  // rubi one for FP, the ronda one for the RH and AD rows. In the last row the second folder of
  // that name goes with the rest. Where the folder is absent nothing is cut, and the path is
  // appended to the whole address, query included.
  it.each([
    {
      wsdl: 'https://g5.example.com/g5-senior-services/rubi_Synccom_senior_g5_rh_fp_geral?wsdl',
      indMod: 'FP',
      expected: 'https://g5.example.com/g5-senior-services/rubi_Synccom_senior_g5_rh_consistema_geral?wsdl',
    },
    {
      wsdl: 'https://g5.example.com/g5-senior-services/x?wsdl',
      indMod: 'RH',
      expected: 'https://g5.example.com/g5-senior-services/ronda_Synccom_senior_g5_rh_hr_relatorios?wsdl',
    },
    {
      wsdl: 'https://g5.example.com/ws?wsdl',
      indMod: 'FP',
      expected:
        'https://g5.example.com/ws?wsdlg5-senior-services/rubi_Synccom_senior_g5_rh_consistema_geral?wsdl',
    },
    {
      wsdl: 'https://a/g5-senior-services/b/g5-senior-services/c',
      indMod: 'AD',
      expected: 'https://a/g5-senior-services/ronda_Synccom_senior_g5_rh_hr_relatorios?wsdl',
    },
  ])('derives $expected', ({ wsdl, indMod, expected }) => {
    expect(documentWsdl(wsdl, indMod)).toBe(expected);
  });

  it('restores only the first pair of CDATA brackets', () => {
    // The second block keeps its bar marks, so the opening and the closing mark are each replaced
    // once and not throughout the text.
    expect(restoreCdata('<!|CDATA|<A=1>||><!|CDATA|<B=2>||>')).toBe('<![CDATA[<A=1>]]><!|CDATA|<B=2>||>');
  });

  it('writes the payslip entry parameters without blanks, the period twice', () => {
    // perRef fills both ends of the period, so 11/2026 stands for a span of that one month. The
    // whole string is compared, which also fixes the parameter order: tipCol goes before numCad.
    expect(
      payslipEntry(
        { numEmp: '1', numCad: '1023', tipCol: '1' },
        { codCal: '304', tipCal: '11', perRef: '11/2026' },
      ),
    ).toBe(
      '<![CDATA[<EAbrEmp=1><EAbrTcl=1><EAbrCad=1023><EAbrCal=304><EAbrTipCal=11><EIniPerCal=11/2026><EFimPerCal=11/2026><EIncOca=N><EMarPon=N>]]>',
    );
  });
});

describe('file names', () => {
  const at = dayjs('2026-12-25T09:05:07');
  it('name a document by its title and the second it was made', () => {
    expect(pdfFileName('Cálculo mensal', at)).toBe('Cálculo mensal_25_12_2026_09_05_07.pdf');
    // 900 milliseconds later is still the same second, so two documents of one title made within a
    // second share one file name.
    expect(pdfFileName('Cálculo mensal', at)).toBe(
      pdfFileName('Cálculo mensal', dayjs('2026-12-25T09:05:07.900')),
    );
    // pdfFileName keeps the title's capital, accent and blank; the report name passes through
    // toFileId and comes out in lower case with hyphens.
    expect(reportFileName('Informe de Rendimentos 2026', at)).toBe(
      'informe-de-rendimentos-2026_25_12_2026_09_05_07.pdf',
    );
  });

  it('keep a title from naming another folder', () => {
    // Each slash becomes a hyphen while the dots stay, which leaves a single name with no folder
    // step in it.
    expect(pdfFileName('../../13º/x', at)).toBe('..-..-13º-x_25_12_2026_09_05_07.pdf');
  });
});

describe('report catalog and form', () => {
  it('lists the models by kind in character order, keeping the received order within a kind', () => {
    const models = [
      { codMod: 'a', indMod: 'RH' },
      { codMod: 'b', indMod: 'FP' },
      { codMod: 'c', indMod: 'AD' },
      { codMod: 'd', indMod: 'RH' },
      { codMod: 'e', indMod: 'FP' },
    ];
    // AD sorts before FP and FP before RH; inside a kind the received index decides, so b stays
    // ahead of e and a ahead of d.
    expect(byKind(models).map((model) => model.codMod)).toEqual(['c', 'b', 'e', 'a', 'd']);
  });

  // tipDat picks the labels and views, while tipPer alone decides on the end picker. The row with
  // 9 shows that an unlisted tipDat falls through to the same year form as 3.
  it.each([
    {
      tipDat: '1',
      tipPer: '1',
      labels: ['Mês e ano inicial', 'Mês e ano final'],
      views: ['month', 'year'],
      period: true,
    },
    {
      tipDat: '2',
      tipPer: '0',
      labels: ['Data inicial', 'Data final'],
      views: ['day', 'year', 'month'],
      period: false,
    },
    { tipDat: '3', tipPer: '1', labels: ['Ano', 'Ano'], views: ['year'], period: true },
    { tipDat: '9', tipPer: '0', labels: ['Ano', 'Ano'], views: ['year'], period: false },
  ])('tipDat $tipDat, tipPer $tipPer: $labels', ({ tipDat, tipPer, labels, views, period }) => {
    const fields = reportFields({ tipDat, tipPer, telEnt: '' });
    expect([fields.startLabel, fields.endLabel]).toEqual(labels);
    expect(fields.views).toEqual(views);
    expect(fields.period).toBe(period);
  });

  it('takes the fixed year of a year model without period, and the CPF field from the template', () => {
    const telEnt = '<!|CDATA|<EAbrEmp=1><EAnoBase=2025><EDatEnt=parDatRef>||>';
    // The match takes what lies between "EAnoBase=" and the next "><EDatEnt", here 2025. A
    // template lacking either piece gives undefined.
    expect(fixedYearOf(telEnt)).toBe('2025');
    expect(reportFields({ tipDat: '3', tipPer: '0', telEnt }).fixedYear).toBe('2025');
    // With a period the user picks both years, so the year in the template is not read although it
    // is there.
    expect(reportFields({ tipDat: '3', tipPer: '1', telEnt }).fixedYear).toBeUndefined();
    expect(reportFields({ tipDat: '1', tipPer: '1', telEnt: '<ENumCpf=parNumCpf>' })).toMatchObject({
      cpf: true,
      period: true,
    });
  });

  it('fills each placeholder once, at its first occurrence', () => {
    // parDatIni and parDatRef both take the start value. The second parDatIni and the second
    // parNumCpf stay as text.
    expect(
      fillTemplate('parDatIni parDatIni parDatRef parDatFim parNumCpf parNumCpf', {
        start: 'S',
        end: 'E',
        cpf: 'C',
      }),
    ).toBe('S parDatIni S E C parNumCpf');
  });

  // Each row runs the format choice, the end correction and the filling together. In the second,
  // 02/05 lies before 10/06, so the start is sent twice. In the last, the typed text is reduced to
  // 418276935 plus the 1 of "EX=1", giving 4182769351; with its brackets gone it cannot open
  // another parameter.
  it.each([
    {
      name: 'a month model puts March and May as MM/YYYY',
      model: { tipDat: '1', tipPer: '1', telEnt: '<EPerIni=parDatIni><EPerFim=parDatFim>' },
      start: '2026-03-10',
      end: '2026-05-02',
      cpf: '',
      expected: '<EPerIni=03/2026><EPerFim=05/2026>',
    },
    {
      name: 'a start after the end goes as the end too',
      model: { tipDat: '2', tipPer: '1', telEnt: '<EDatIni=parDatIni><EDatFim=parDatFim>' },
      start: '2026-06-10',
      end: '2026-05-02',
      cpf: '',
      expected: '<EDatIni=10/06/2026><EDatFim=10/06/2026>',
    },
    {
      name: 'a CPF goes as its digits only',
      model: { tipDat: '3', tipPer: '0', telEnt: '<ENumCpf=parNumCpf>' },
      start: '2026-06-10',
      end: '2026-06-10',
      cpf: '418.276.935-><EX=1',
      expected: '<ENumCpf=4182769351>',
    },
  ])('$name', ({ model, start, end, cpf, expected }) => {
    expect(reportEntry(model, dayjs(start), dayjs(end), cpf)).toBe(expected);
  });
});
