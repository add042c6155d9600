// @vitest-environment node
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PDFDocument } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import type { CompanyDocuments } from '@kelvo/sandbox/src/company/documents';
import { companyRecord, contractRecord } from '../testSupport/fixtures';
import { gatewayPhones } from '../testSupport/gatewayPhones';
import type { TestService } from '../testSupport/service';
import { documentFilePath, documentLogPath, receiptTypePart } from './documentFiles';
import { fiscalTypeOptions, hcmTypeOptions } from './documentTypes';
import { emptyReceiptForm, receiptRecords, type Capture } from './receiptForm';
import { SubmissionFailure, submitDocument } from './submitDocument';

const ANA = 'ana.ribeiro@example.com';
/**
 * The day as it stands in storage paths; the records carry the same day as "24/12/2026".
 */
const DAY = '20261224';
const company = companyRecord({ codEmp: '1', codFil: '1' });
const contract = contractRecord({ numEmp: '1', numCad: '1023', tipCol: '1' });

/**
 * Created once and shared by the tests below, which is why some of them count saved records
 * relative to an earlier reading or look at the last one.
 */
const gateway = gatewayPhones();

/** Ana's phone: signed in, her domain registered, the tenant kept, her uid stored. */
async function anaPhone(): Promise<TestService & { uid: string }> {
  // The phone comes back signed in, which is what allows the `!` on the current user below.
  const phone = await gateway.phone(ANA);
  const { service } = phone;
  const uid = service.auth.currentUser()!.uid;
  await service.database.ref(`users/${uid}/domain`).set('1000');
  service.setUid(uid);
  return { ...phone, uid };
}

/**
 * Reads the file again on each call, so a result is a snapshot: call it after the operation whose
 * effect is wanted.
 */
const companyDocuments = (): CompanyDocuments =>
  (
    JSON.parse(readFileSync(join(gateway.stack.dataDir, 'sandbox', 'company-1000.json'), 'utf8')) as {
      documents: CompanyDocuments;
    }
  ).documents;

/**
 * Builds a real, complete PDF, since the gateway turns down one that is cut short.
 */
async function pdfFile(name: string): Promise<File> {
  const pdf = await PDFDocument.create();
  pdf.addPage([200, 200]).drawText('NF 123');
  return new File([new Uint8Array(await pdf.save())], name, { type: 'application/pdf' });
}

/**
 * Thirteen bytes, used as file content and as a data URL; the tests compare this length with the
 * size the sandbox stored.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0xff, 0xd9]);
const jpegDataUrl = `data:image/jpeg;base64,${JPEG.toString('base64')}`;

/**
 * Starts a submission without waiting for it. The caller awaits `done` and only then reads
 * `progress` and the log node, which are filled along the way.
 */
function receipt(phone: TestService & { uid: string }, capture: Capture, fileName: string, key = '123') {
  const form = {
    ...emptyReceiptForm(),
    type: 'NF.e',
    status: 'Recebido' as const,
    key,
    purchaseOrder: '4471',
    capture,
  };
  // Both paths come from this one object but order it differently: the log path puts the uid
  // before the day, the file path the day before the uid.
  const place = {
    apiKey: gateway.stack.apiKey.apiKey,
    folder: 'recebimento_documentos_fiscais' as const,
    uid: phone.uid,
    day: DAY,
    typePart: receiptTypePart('NF.e'),
  };
  const progress: number[] = [];
  const logPath = documentLogPath(place, key);
  // `build` receives the address of the uploaded file and makes the records from it, and `send`
  // passes those on, so the upload has to succeed before the service is called.
  const done = submitDocument(phone.service, {
    filePath: documentFilePath(place, fileName),
    capture,
    fileContentType: 'application/pdf',
    logPath,
    build: (urlImg) =>
      receiptRecords({ form, codEmp: '1', codFil: '1', datGer: '24/12/2026', horGer: '10:15', urlImg }),
    send: (records) => phone.service.gravaDocumentosRecebidos(records),
    now: () => '24/12/2026 10:15:30',
    onProgress: (fraction) => progress.push(fraction),
  });
  return { done, logPath, progress };
}

describe('fiscal documents through the real gateway and file store', () => {
  it('lists the branch types in character order, and records a PDF receipt the sandbox fetched whole', async () => {
    const phone = await anaPhone();
    // The second argument leaves `cacheFirst` off.
    const types = await phone.service.retornaDocumentos(company, false);
    expect(fiscalTypeOptions(types, company)).toEqual([
      { label: 'Nota fiscal de serviço - NFS', value: 'NFS' },
      { label: 'Nota fiscal eletrônica - NF.e', value: 'NF.e' },
    ]);
    const file = await pdfFile('nota.pdf');
    const { done, logPath, progress } = receipt(phone, { kind: 'file', file }, 'nota.pdf');
    await expect(done).resolves.toBe(true);
    // The last reported fraction is 1, a finished upload.
    expect(progress.at(-1)).toBe(1);
    // The type "NF.e" becomes "nf-e" in the path and is joined to the key, giving "nf-e_123".
    expect(logPath).toBe(`tamsel/kelvo-demo/recebimento_documentos_fiscais/${phone.uid}/${DAY}/nf-e_123`);
    const log = gateway.stack.adminGet(logPath) as Record<string, unknown>;
    // `logWebservice` is true because that is what `gravaDocumentosRecebidos` resolves with; the
    // HR write below logs an object instead.
    expect(log).toMatchObject({ logWebservice: true, dataHora: '24/12/2026 10:15:30' });
    // The database keeps a list as an object keyed by position.
    expect(Object.values(log.doc as object).map((record: { indPrc: string }) => record.indPrc)).toEqual([
      'cabecalho',
      'item',
    ]);
    const [saved] = companyDocuments().receipts;
    // The equal size shows that the sandbox fetched the complete file from the address in the item
    // record.
    expect(saved).toMatchObject({
      uid: phone.uid,
      codSnf: 'NF.e',
      codSit: 'Recebido',
      chaDoc: '123',
      numOcp: '4471',
      file: {
        path: `tamsel/kelvo-demo/recebimento_documentos_fiscais/${DAY}/${phone.uid}/nf-e_nota.pdf`,
        size: file.size,
      },
    });
  });

  it.each([
    {
      name: 'a PDF cut short',
      // A function, so each call gives a fresh capture; the test calls it once for the upload and
      // once for the form.
      capture: (): Capture => ({ kind: 'file', file: new File(['%PDF-1.7\n1 0 obj'], 'x.pdf') }),
      reason: 'Arquivo do documento incompleto ou de outro tipo',
    },
    {
      name: 'a type of another branch',
      // The picture itself is complete here; "CT.e" is not among the two types the branch lists,
      // and that alone causes the refusal.
      capture: (): Capture => ({ kind: 'image', text: jpegDataUrl, format: 'data_url' }),
      type: 'CT.e',
      reason: 'Tipo de documento não cadastrado para a filial',
    },
  ])('leaves errorWebservice in the log node for $name', async ({ capture, reason, type }) => {
    const phone = await anaPhone();
    // Taken before the submission, because receipts saved by other tests may already be there.
    const before = companyDocuments().receipts.length;
    const form = {
      ...emptyReceiptForm(),
      type: type ?? 'NF.e',
      status: 'Recebido' as const,
      key: '77',
      purchaseOrder: '1',
    };
    const place = {
      apiKey: gateway.stack.apiKey.apiKey,
      folder: 'recebimento_documentos_fiscais' as const,
      uid: phone.uid,
      day: DAY,
      typePart: receiptTypePart(form.type),
    };
    const logPath = documentLogPath(place, '77');
    const done = submitDocument(phone.service, {
      filePath: documentFilePath(place, '77.pdf'),
      capture: capture(),
      fileContentType: 'application/pdf',
      logPath,
      // Still runs in both cases: the file is uploaded and the records are built before the
      // service refuses them.
      build: (urlImg) =>
        receiptRecords({
          form: { ...form, capture: capture() },
          codEmp: '1',
          codFil: '1',
          datGer: '24/12/2026',
          horGer: '10:15',
          urlImg,
        }),
      send: (records) => phone.service.gravaDocumentosRecebidos(records),
      now: () => '24/12/2026 10:16:00',
    });
    // The stage "webservice" tells this failure from one during the upload, and the reason is the
    // service's own text.
    await expect(done).rejects.toEqual(new SubmissionFailure('webservice', reason));
    const log = gateway.stack.adminGet(logPath) as Record<string, unknown>;
    expect(log).toMatchObject({ errorWebservice: reason, dataHora: '24/12/2026 10:16:00' });
    // A refused receipt keeps its header and item records in the log, under the positions 0 and 1.
    expect(Object.keys(log.doc as object)).toEqual(['0', '1']);
    expect(companyDocuments().receipts).toHaveLength(before);
  });

  it('turns a failed call without a grid into the unknown-error text', async () => {
    const phone = await anaPhone();
    // The fault has to be in place before the call. It is tied to one `codOpe`, and its text must
    // come out at the end of the fixed message.
    await gateway.stack.control('POST', 'faults', {
      codOpe: 'gravadocumentosrecebidos',
      kind: 'erroExecucao',
      text: 'ERP fora do ar',
    });
    await expect(phone.service.gravaDocumentosRecebidos([])).rejects.toBe(
      'Erro desconhecido, griGer is undefined in gravadocumentosrecebidos ERP fora do ar',
    );
  });
});

describe('HR documents and the signature through the real gateway', () => {
  it('lists the HR types, reading seqint where seqInt is 0, and records a JPEG submission', async () => {
    const phone = await anaPhone();
    const types = await phone.service.retornaDocumentosHCM(contract, false);
    // Plain character order puts the lower-case "certidão" last, after "Comprovante", where a
    // Portuguese collation would place it earlier.
    expect(hcmTypeOptions(types)).toEqual([
      { label: 'Atestado médico', value: '1' },
      { label: 'Carteira de vacinação', value: '4' },
      { label: 'Comprovante de residência', value: '2' },
      { label: 'certidão de nascimento de dependente', value: '3' },
    ]);
    const place = {
      apiKey: gateway.stack.apiKey.apiKey,
      folder: 'recebimento_documentos_hcm' as const,
      uid: phone.uid,
      day: DAY,
      typePart: '1',
    };
    // The emission date 20/12/2026 without its slashes stands where a receipt has its document
    // key.
    const logPath = documentLogPath(place, '20122026');
    // Resolves with what `send` returned, here the service's whole answer, not true as for a
    // receipt.
    const answer = await submitDocument(phone.service, {
      filePath: documentFilePath(place, 'atestado.jpeg'),
      capture: { kind: 'file', file: new File([JPEG], 'atestado.jpeg') },
      fileContentType: 'image/jpeg',
      logPath,
      build: (endLnk) => [{ seqInt: '1', datDoc: '20/12/2026', endLnk, obsDoc: 'Consulta' }],
      send: (submission) => phone.service.gravaDocumentoHcm(submission, contract),
      now: () => '24/12/2026 11:00:00',
    });
    expect(answer).toMatchObject({ resultado: 'OK' });
    const log = gateway.stack.adminGet(logPath) as Record<string, unknown>;
    expect(log).toMatchObject({ logWebservice: { resultado: 'OK' }, dataHora: '24/12/2026 11:00:00' });
    // `numCad` is not in the record built above; it comes from the contract key that
    // `gravaDocumentoHcm` sends beside it.
    expect(companyDocuments().submissions.at(-1)).toMatchObject({
      seqInt: '1',
      datDoc: '20/12/2026',
      obsDoc: 'Consulta',
      numCad: '1023',
      file: {
        size: JPEG.length,
        path: `tamsel/kelvo-demo/recebimento_documentos_hcm/${DAY}/${phone.uid}/1_atestado.jpeg`,
      },
    });
  });

  it('stores the signature, registers its address and takes the routines it answers; twice replaces it', async () => {
    const phone = await anaPhone();
    await expect(phone.service.saveSignature(jpegDataUrl, contract)).resolves.toBe(
      'Sua assinatura está configurada!',
    );
    // The routines in the answer end up in the store, and the comparison covers their order as
    // well as their codes.
    expect(phone.service.store.getState().store.hcmPermissions.map((entry) => entry.codRot)).toEqual(
      gateway.stack.routines.hcm,
    );
    // Puts one zero byte in front of the last two, making 14 bytes instead of 13, so the stored
    // size tells which signature was kept.
    const second = Buffer.concat([JPEG.subarray(0, 11), Buffer.from([0x00]), JPEG.subarray(11)]);
    await phone.service.saveSignature(`data:image/jpeg;base64,${second.toString('base64')}`, contract);
    // Filtered by uid, so signatures of other accounts do not count; a second save must leave one
    // entry, not two.
    const signatures = companyDocuments().signatures.filter((entry) => entry.uid === phone.uid);
    expect(signatures).toHaveLength(1);
    expect(signatures[0]).toMatchObject({
      numCad: '1023',
      file: { path: `users/${phone.uid}/signature.jpeg`, size: second.length },
    });
  });

  it('refuses a signature address outside the account folder', async () => {
    const phone = await anaPhone();
    // `encodeURIComponent` turns the slashes into %2F, so the whole storage path is one segment of
    // the address.
    const foreign = `${gateway.stack.url}/v0/b/demo-kelvo.appspot.com/o/${encodeURIComponent('users/someone/signature.jpeg')}?alt=media`;
    // Written by hand because `saveSignature` registers the address of its own upload and offers
    // no way to pass another.
    const request = {
      wsdl: gateway.stack.apiKey.webservices.folha.wsdl,
      porta: 'app_kelvo',
      user: gateway.stack.apiKey.webservices.folha.user,
      password: gateway.stack.apiKey.webservices.folha.password,
      valJsn: {
        codOpe: 'coletar_assinatura',
        numEmp: '1',
        numCad: '1023',
        tipCol: '1',
        endLnk: foreign,
        verApp: '3.1.96',
      },
    };
    await expect(phone.service.ws(request)).rejects.toBe('Arquivo fora da pasta do documento');
  });
});
