// PDF documents of the HR service (payslips through the payroll port, reports through the report
// port) and the payslip sent by e-mail.
import { getError } from '../kernel/getError';
import { localTimeText } from '../gateway';
import { buildRequest, timedCall } from '../gateway';
import type { WsAnswer } from '../model/ws';
import { contractPayload, folhaRecord, NO_FOLHA, type ContractFields } from '../gateway';
import type { PayrollService } from './hcmRead';
import type { ReportPdfRecord } from '../model/payroll';

/**
 * Marks where the configured address is cut and is put back when the new one is built.
 */
const SUITE = 'g5-senior-services/';
export const PAYROLL_KIND = 'FP';
export const EMPTY_REPORT = 'Houve um erro e o relatório retornou vazio.';
export const INVALID_REPORT = 'Houve um erro e o relatório retornou em formato inválido.';

/** The document service beside the configured one: the address up to the suite's folder, then the service. */
export function documentWsdl(configured: string, indMod: string): string {
  const at = configured.indexOf(SUITE);
  const root = at < 0 ? configured : configured.slice(0, at);
  const serviceName =
    indMod === PAYROLL_KIND
      ? 'rubi_Synccom_senior_g5_rh_consistema_geral?wsdl'
      : 'ronda_Synccom_senior_g5_rh_hr_relatorios?wsdl';
  return `${root}${SUITE}${serviceName}`;
}

/** The report templates write the CDATA brackets with "|"; the first pair is restored. */
export const restoreCdata = (text: string): string =>
  text.replace('<!|CDATA|', '<![CDATA[').replace('||>', ']]>');

/**
 * Takes the document out of either answer shape. A text in valJsn decides the outcome alone: its
 * JSON must hold a non-empty base64, and the top-level member is not tried after it. Without
 * valJsn the top-level base64 is used.
 */
function base64Of(answer: WsAnswer): string {
  const result = answer as Record<string, unknown>;
  if (typeof result.valJsn === 'string') {
    let parsed: unknown;
    try {
      parsed = JSON.parse(result.valJsn);
    } catch {
      throw INVALID_REPORT;
    }
    // JSON such as null or a bare number parses without error; the check turns it into the
    // empty-report failure instead of a type error.
    const base64 =
      typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, unknown>).base64 : undefined;
    if (typeof base64 === 'string' && base64 !== '') return base64;
    throw EMPTY_REPORT;
  }
  if (typeof result.base64 === 'string' && result.base64 !== '') return result.base64;
  throw EMPTY_REPORT;
}

/**
 * Emits one PDF and resolves to a record with its base64 and the local time. The kind picks both
 * the service address and the request: payroll sends the entry text unchanged in a contract
 * payload, any other kind sends named parameters with the brackets restored. The record keeps
 * codMod as passed, even when the payroll request used the default code.
 */
export async function retornaRelatoriosPDF(
  service: PayrollService,
  codMod: string,
  indMod: string,
  telEnt: string,
  contract: ContractFields & { codMod?: string },
): Promise<ReportPdfRecord> {
  try {
    const folha = folhaRecord(service);
    if (!folha) throw NO_FOLHA;
    // A copy with another address, so the configured record keeps its own.
    const record = { ...folha, wsdl: documentWsdl(folha.wsdl, indMod) };
    const request =
      indMod === PAYROLL_KIND
        ? buildRequest(
            record,
            contractPayload(service, 'retorna_base64', contract, { codMod: codMod || 'FPEN700.ENV', telEnt }),
            { identity: true },
          )
        : buildRequest(record, undefined, {
            identity: true,
            porta: 'Relatorios',
            parameters: {
              prEntrada: restoreCdata(telEnt),
              prExecFmt: 'tefFile',
              prEntranceIsXML: 'F',
              prRelatorio: codMod,
              prFileName: `${codMod.split('.')[0]}.PDF`,
              prSaveFormat: 'tsfPDF',
            },
          });
    // A gateway that never answers would hold the screen's overlay for good: the usual time limit.
    const pdfBase64 = base64Of(await timedCall(service, 0, () => service.ws(request)));
    return { indMod, codMod, pdfBase64, createdAt: localTimeText() };
  } catch (failure) {
    // Failures from the configuration, the call and the answer all leave as what getError makes of
    // them, so callers handle one form.
    throw getError(failure);
  }
}

/**
 * Asks the service to mail the payslip of calculation codCal. It uses the configured address
 * unchanged and resolves to the raw answer, which holds no document to extract.
 */
export async function enviarPorEmail(
  service: PayrollService,
  contract: ContractFields & { codMod?: string },
  codCal: string,
): Promise<WsAnswer> {
  try {
    const folha = folhaRecord(service);
    if (!folha) throw NO_FOLHA;
    return await service.ws(
      buildRequest(folha, undefined, {
        identity: false,
        parameters: {
          codOpe: 'enviar_por_email',
          numEmp: contract.numEmp,
          numCad: contract.numCad,
          tipCol: contract.tipCol,
          codCal,
          codMod: contract.codMod,
        },
      }),
    );
  } catch (failure) {
    throw getError(failure);
  }
}
