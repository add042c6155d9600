// ERP: records the receipt of a fiscal document (a header and an item record), after reading the
// picture or PDF its item names. The answer is per record: "OK" or the reason of the refusal.
import { branchKey, findEmployee } from '../company/model';
import { documentPath } from '../documentFiles';
import { jsonEntry, type WsAnswer } from './answers';
import { documentsOf } from './documentParts';
import { isRecord, isValidDay, textOf } from './fieldChecks';
import type { OperationHandler } from './types';

/**
 * Compared as exact text, so a different case or spacing is refused.
 */
const STATUSES = ['Recebido', 'Recebido com ressalva', 'Recusado'];

/**
 * The reason goes in the header record's answer while the outer result stays "OK", so a caller has
 * to read the grid to learn of a refusal.
 */
const refused = (reason: string): WsAnswer => ({
  griGer: [jsonEntry({}, { indPrc: 'cabecalho', resultado: reason })],
  resultado: 'OK',
});

export const gravadocumentosrecebidos: OperationHandler = {
  service: 'recebimento_documentos_fiscais',
  async handle({ parameters, identity, company, fetchFile }) {
    const grid = isRecord(parameters) ? parameters.griGer : undefined;
    // Only a list is accepted here: a single object counts as no records and is refused below.
    const records = (Array.isArray(grid) ? grid : []).filter(isRecord);
    // `indPrc` tells the records apart, so their order does not matter. The first of each kind is
    // used and further ones are ignored.
    const header = records.find((record) => record.indPrc === 'cabecalho');
    const item = records.find((record) => record.indPrc === 'item');
    if (!header || !item) return refused('Recebimento sem cabeçalho ou sem item');
    const codEmp = textOf(header, 'codEmp');
    const codFil = textOf(header, 'codFil');
    const codSnf = textOf(header, 'codSnf');
    const chaDoc = textOf(header, 'chaDoc');
    const employee = findEmployee(company.state, identity.email);
    // Also refuses when the employee is not found or has no ERP access, since the optional chain
    // then gives undefined.
    if (!employee?.erp?.branches.includes(branchKey({ codEmp, codFil }))) {
      return refused('Usuário sem acesso à filial informada');
    }
    const types = documentsOf(company.state).fiscalTypes;
    // The type must be registered for this very branch: a `codSnf` known only in another branch is
    // refused.
    if (!types.some((type) => type.codEmp === codEmp && type.codFil === codFil && type.codSnf === codSnf)) {
      return refused('Tipo de documento não cadastrado para a filial');
    }
    if (!STATUSES.includes(textOf(header, 'codSit'))) return refused('Situação do recebimento inválida');
    // Digits only, and not all zeros: "000" passes the pattern but converts to 0. The conversion
    // serves this test alone; the key is kept as text, so leading zeros and long keys survive.
    if (!/^\d+$/.test(chaDoc) || Number(chaDoc) === 0) return refused('Chave do documento inválida');
    if (!/^\d+$/.test(textOf(header, 'numOcp'))) return refused('Ordem de compra inválida');
    if (!isValidDay(textOf(header, 'datGer'))) return refused('Data do recebimento inválida');
    // The item repeats the header's key and type, and both must be identical as text: "0123" does
    // not match "123".
    if (textOf(item, 'chaDoc') !== chaDoc || textOf(item, 'codSnf') !== codSnf) {
      return refused('Item não corresponde ao cabeçalho');
    }
    const urlImg = textOf(item, 'urlImg');
    // Done after the checks on the fields, so a receipt that fails one of them costs no file read,
    // and before the update, whose synchronous callback cannot wait for it.
    const fetched = await fetchFile(urlImg, {
      kinds: ['jpeg', 'pdf'],
      path: documentPath('recebimento_documentos_fiscais', identity.uid),
    });
    if ('refusal' in fetched) return refused(fetched.refusal);
    // The values stored come from the header, apart from the file and its link, which belong to
    // the item.
    company.update((state) => {
      documentsOf(state).receipts.push({
        uid: identity.uid,
        codEmp,
        codFil,
        codSnf,
        codSit: textOf(header, 'codSit'),
        chaDoc,
        chaDig: textOf(header, 'chaDig'),
        numOcp: textOf(header, 'numOcp'),
        obsDfr: textOf(header, 'obsDfr'),
        datGer: textOf(header, 'datGer'),
        horGer: textOf(header, 'horGer'),
        urlImg,
        file: fetched.file,
      });
    });
    // One record answers for the header and item together, and `numInt` repeats the document key
    // rather than a newly generated number.
    return {
      griGer: [jsonEntry({ numInt: chaDoc, chaDoc }, { indPrc: 'cabecalho', resultado: 'OK' })],
      resultado: 'OK',
    };
  },
};
