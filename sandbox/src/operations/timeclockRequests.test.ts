/*
 * Sends time-clock requests through a running test gateway and checks both the answer and the
 * company file the sandbox writes to disk: listing occurrences, justifying one, and asking for
 * extra hours. The gateway starts once and is shared, so a change made by one test is still there
 * for the next. The listing tests expect the seeded occurrences and therefore come before the test
 * that writes a justification. Refusals are proved by comparing the stored company before and
 * after the call.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CompanyState } from '../company/model';
import { DEMO_EMAILS } from '../company/demoCompany';
import { sentRecord } from '../testSupport/demoSeed';
import { startTestGateway, type TestGateway, type TokenClaims } from '../testSupport/testGateway';

/**
 * The uid matters as well as the e-mail: the extra-hours test expects it back as numIde in the
 * stored request.
 */
const ANA: TokenClaims = { uid: 'uid-ana', email: DEMO_EMAILS[0] };
const BRUNO: TokenClaims = { uid: 'uid-bruno', email: DEMO_EMAILS[1] };
/**
 * Contract keys are sent as text, and the same numCad is used to find the contract in the stored
 * file.
 */
const ANA_CONTRACT = { numEmp: '1', numCad: '1023', tipCol: '1' };
const BRUNO_CONTRACT = { numEmp: '1', numCad: '1107', tipCol: '1' };

/**
 * The fields after the spread replace those of the sent record. The parameters key is left out
 * altogether when no value is given, so a read is sent without it.
 */
const request = (valJsn: Record<string, unknown>, parameters?: unknown) => ({
  ...sentRecord('folha'),
  porta: 'app_kelvo',
  valJsn: { ...valJsn, verApp: '3.1.96' },
  ...(parameters === undefined ? {} : { parameters }),
});

/**
 * An entry carries its fields as JSON text in valJsn, with resultado beside it; in an "ERRO"
 * answer that resultado holds the reason.
 */
type Entry = { valJsn: string; resultado?: string };
const resultOf = (body: unknown) => (body as { result: Record<string, unknown> }).result;
/** The entries of a grid, the HR service's dangling ", }" cleaned as the app does. */
const parsed = (grid: unknown) =>
  (grid as Entry[]).map((entry) => JSON.parse(entry.valJsn.replaceAll(', }', '}')) as Record<string, string>);

let gateway: TestGateway;
beforeAll(async () => {
  gateway = await startTestGateway();
});
afterAll(() => gateway.close());

/** The company as the sandbox wrote it to disk. */
const stored = (): CompanyState =>
  JSON.parse(readFileSync(join(gateway.dataDir, 'sandbox', 'company-1000.json'), 'utf8')) as CompanyState;
/**
 * Reads the file anew at each call, so it shows the state after the latest write. An unknown
 * e-mail or numCad makes the test throw.
 */
const storedContract = (email: string, numCad: string) =>
  stored()
    .employees.find((employee) => employee.email === email)!
    .contracts.find((contract) => contract.numCad === numCad)!;

/**
 * The defaults describe the first seeded occurrence of ANA_CONTRACT; a test overrides just the
 * fields its case is about, such as datApu to point at another one.
 */
const occurrence = (fields: Record<string, string>) => ({
  codRat: '1',
  codSit: '15',
  datApu: '08/12/2026',
  desJus: '',
  desSit: 'Atraso na entrada',
  indJus: 'S',
  obrJus: 'S',
  qtdHor: '00:25',
  ...fields,
});

/**
 * The occurrence goes out twice, spread into valJsn and as parameters.griApu, there a single
 * object and not an array. The contract is spread last so that its key fields win over any in the
 * occurrence.
 */
const justify = (claims: TokenClaims, contract: Record<string, string>, sent: Record<string, string>) =>
  gateway.call(
    request({ codOpe: 'grava_justificativa_ocorrencia', ...sent, ...contract }, { griApu: sent }),
    claims,
  );

describe('retorna_ocorrencias', () => {
  it("lists a contract's occurrences as plain JSON entries, justifiable, without duration and justified", async () => {
    const result = resultOf(
      (await gateway.call(request({ codOpe: 'retorna_ocorrencias', ...ANA_CONTRACT }), ANA)).body,
    );
    expect(result.resultado).toBe('OK');
    // Parsed without the clean-up of parsed(), so a dangling ", }" in this answer would make the
    // test fail.
    const list = (result.griApu as Entry[]).map(
      (entry) => JSON.parse(entry.valJsn) as Record<string, string>,
    );
    expect(list.map((entry) => [entry.codSit, entry.indJus, entry.numCad])).toEqual([
      ['15', 'S', '1023'],
      ['103', 'S', '1023'],
      ['999', 'S', '1023'],
    ]);
    const bruno = resultOf(
      (await gateway.call(request({ codOpe: 'retorna_ocorrencias', ...BRUNO_CONTRACT }), BRUNO)).body,
    );
    // Shows the other state: an occurrence that already has its text and takes no further one,
    // which the refusal test below relies on.
    expect(parsed(bruno.griApu)[0]).toMatchObject({
      indJus: 'N',
      desJus: 'Trânsito intenso na Rodovia Anhanguera',
    });
  });

  // The second case names a contract that exists but belongs to someone else; it gets the answer
  // of a contract that isn't found, so the reply doesn't reveal that it exists.
  it.each([
    [
      'a contract without occurrences',
      ANA,
      { numEmp: '2', numCad: '87', tipCol: '1' },
      'Não houve informações a listar',
    ],
    ["another employee's contract", BRUNO, ANA_CONTRACT, 'Contrato não localizado para o colaborador'],
  ])('answers "ERRO" for %s', async (_case, claims, contract, reason) => {
    const result = resultOf(
      (await gateway.call(request({ codOpe: 'retorna_ocorrencias', ...contract }), claims)).body,
    );
    expect(result).toMatchObject({ resultado: 'ERRO', griApu: [{ resultado: reason }] });
  });
});

describe('grava_justificativa_ocorrencia', () => {
  it('stores the text as typed, markup and control characters included, and answers the new list', async () => {
    // A bell character and a line break must be escaped to be valid inside JSON text, while the
    // markup must come through unchanged.
    const text = 'Consulta médica <b>urgente</b> & "exame"\u0007\nsegunda linha';
    const { body } = await justify(ANA, ANA_CONTRACT, occurrence({ desJus: text }));
    const result = resultOf(body);
    expect(result.resultado).toBe('OK');
    // Written the HR service's way: the dangling ", }" the app cleans.
    expect((result.griApu as Entry[])[0]!.valJsn.endsWith(', }')).toBe(true);
    // The two empty texts show that the other occurrences were left alone.
    expect(parsed(result.griApu).map((entry) => entry.desJus)).toEqual([text, '', '']);
    expect(storedContract(DEMO_EMAILS[0], '1023').occurrences[0]!.desJus).toBe(text);
  });

  // The length cases sit one step outside the limits: 5 characters against a minimum of 6, and
  // 2,001 against a maximum of 2,000. They point at an occurrence other than the one justified
  // above.
  it.each([
    [
      'an occurrence that takes no justification',
      BRUNO,
      BRUNO_CONTRACT,
      occurrence({ datApu: '09/12/2026', desJus: 'Outro motivo' }),
      'Ocorrência não permite justificativa',
    ],
    [
      'an occurrence the contract does not have',
      ANA,
      ANA_CONTRACT,
      occurrence({ datApu: '01/01/2020', desJus: 'Qualquer texto' }),
      'Ocorrência não localizada',
    ],
    [
      'a text of 5 characters',
      ANA,
      ANA_CONTRACT,
      occurrence({ codRat: '2', datApu: '10/12/2026', desJus: 'curto' }),
      'A justificativa deve ter ao menos 6 caracteres',
    ],
    [
      'a text of 2,001 characters',
      ANA,
      ANA_CONTRACT,
      occurrence({ codRat: '2', datApu: '10/12/2026', desJus: 'x'.repeat(2001) }),
      'A justificativa excede o limite de 2000 caracteres',
    ],
  ])('refuses %s and changes nothing', async (_case, claims, contract, sent, reason) => {
    const before = stored();
    const result = resultOf((await justify(claims, contract, sent)).body);
    expect(result).toMatchObject({ resultado: 'ERRO', griApu: [{ resultado: reason }] });
    // Compares the whole company, so a stray change to another employee or contract fails too.
    expect(stored()).toEqual(before);
  });

  it('refuses a request without an occurrence', async () => {
    // An empty array is a grid of the right kind with nothing in it, and it gets a reason of its
    // own.
    const { body } = await gateway.call(
      request({ codOpe: 'grava_justificativa_ocorrencia', ...ANA_CONTRACT }, { griApu: [] }),
      ANA,
    );
    expect(resultOf(body)).toMatchObject({ griApu: [{ resultado: 'Nenhuma ocorrência recebida' }] });
  });
});

describe('grava_solicitacao_hora_extra', () => {
  // The end time, 02:30, is earlier on the clock than 22:00; the request is valid only when day
  // and time are compared together, which makes it 4 hours and 30 minutes long.
  const period = { datIni: '20/12/2026', horIni: '22:00', datFim: '21/12/2026', horFim: '02:30' };
  // A case's fields come last and replace the valid defaults, so each refusal below differs from a
  // good request only in what it names.
  const solicit = (fields: Record<string, string>, claims = BRUNO) =>
    gateway.call(
      request({
        codOpe: 'grava_solicitacao_hora_extra',
        ...BRUNO_CONTRACT,
        ...period,
        motSol: 'Inventário',
        ...fields,
      }),
      claims,
    );

  it('stores a request over midnight and opens its pending HCM approval', async () => {
    const motSol = 'Inventário <script>alert(1)</script> & fechamento';
    const result = resultOf((await solicit({ motSol })).body);
    // Exact equality: this operation answers with a bare resultado and no grid.
    expect(result).toEqual({ resultado: 'OK' });
    const contract = storedContract(DEMO_EMAILS[1], '1107');
    expect(contract.extraHoursRequests).toEqual([
      expect.objectContaining({ ...period, motSol, situacao: 'Aguardando aprovação', numIde: 'uid-bruno' }),
    ]);
    const made = contract.extraHoursRequests![0]!;
    // The list must hold just this approval, so the contract has to start without any. refKind and
    // refId tie it to the request, which is how a decision finds its way back.
    expect(contract.approvals).toEqual([
      expect.objectContaining({
        assApr: 'Solicitação de hora extra',
        codRot: '42',
        indApr: 'N',
        refKind: 'horaExtra',
        refId: made.id,
      }),
    ]);
    // The reason is stored as typed in motSol but escaped in texApr, where "<" becomes "&#60;" and
    // "&" becomes "&#38;".
    const { texApr, numApr } = contract.approvals[0]!;
    expect(texApr).toContain('20/12/2026 22:00 a 21/12/2026 02:30');
    expect(texApr).toContain('&#60;script&#62;alert(1)&#60;/script&#62; &#38; fechamento');
    expect(texApr).not.toContain('<script>');
    // Numbers follow the company's highest, so they never collide with the seeded ones.
    expect(Number(numApr)).toBeGreaterThan(6000);
    // Its approval decides it.
    await gateway.call(
      request({ codOpe: 'grava_aprovacao', ...BRUNO_CONTRACT }, { griApr: [{ numApr, tipOpe: '2' }] }),
      BRUNO,
    );
    // Sending tipOpe "2" for the approval changed the status of the linked request from
    // "Aguardando aprovação" to "Aprovada".
    expect(storedContract(DEMO_EMAILS[1], '1107').extraHoursRequests![0]).toMatchObject({
      id: made.id,
      situacao: 'Aprovada',
    });
    await solicit({ datIni: '22/12/2026', datFim: '22/12/2026', horFim: '23:00' });
    const again = storedContract(DEMO_EMAILS[1], '1107').approvals;
    // One number in the list means that the decided approval has left it; the value means that its
    // number isn't used again: after 6001 comes 6002.
    expect(again.map((approval) => Number(approval.numApr))).toEqual([Number(numApr) + 1]);
  });

  // The first two cases end at 21:00 and at 22:00 on the day the request starts at 22:00, so a
  // length of zero is refused like a negative one. The blank reason shows that spaces don't count
  // as text.
  it.each([
    [
      'an end before the start',
      { horFim: '21:00', datFim: '20/12/2026' },
      'O fim da solicitação deve ser posterior ao início',
    ],
    [
      'an end equal to the start',
      { datFim: '20/12/2026', horFim: '22:00' },
      'O fim da solicitação deve ser posterior ao início',
    ],
    ['a day that does not exist', { datIni: '31/11/2026' }, 'Data ou hora da solicitação inválida'],
    ['a time that does not exist', { horFim: '24:00' }, 'Data ou hora da solicitação inválida'],
    ['an empty reason', { motSol: '   ' }, 'Informe o motivo da solicitação'],
    [
      'a reason of 2,001 characters',
      { motSol: 'y'.repeat(2001) },
      'O motivo excede o limite de 2000 caracteres',
    ],
  ])('refuses %s and stores nothing', async (_case, fields, reason) => {
    const before = stored();
    // The reason stands directly in resultado, without the "ERRO" and grid entry of the occurrence
    // operations.
    expect(resultOf((await solicit(fields)).body)).toEqual({ resultado: reason });
    expect(stored()).toEqual(before);
  });

  it("refuses another employee's contract", async () => {
    // ANA sends the key of BRUNO_CONTRACT, since solicit fills in that contract whoever the caller
    // is.
    expect(resultOf((await solicit({}, ANA)).body)).toEqual({
      resultado: 'Contrato não localizado para o colaborador',
    });
  });
});
