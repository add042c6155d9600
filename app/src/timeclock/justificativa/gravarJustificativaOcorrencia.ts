// Sends the employee's justification of one occurrence (`grava_justificativa_ocorrencia`) and shows the
// occurrences the HR service answers with. A plain call: no cache or marker; the usual time limit, so a
// gateway that never answers does not hold the screen for good.
import type { GatewayService } from '../../gateway';
import { normaliseGrid, withoutDanglingCommas } from '../../gateway';
import { buildRequest, timedCall } from '../../gateway';
import { getError } from '../../kernel/getError';
import { setMinhasJustificativas } from '../../kernel/store';
import { requestTextProblem } from '../requestText';
import type { OccurrenceRecord } from '../../model/punches';
import type { Occurrence } from './occurrence';

export const NO_CONFIG = 'Apikey não iniciada';
export const NO_CONTRACT = 'Nenhum contrato ativo';

type Service = Pick<
  GatewayService,
  'store' | 'appVersion' | 'ws' | 'timeOutWsService' | 'timeOutWsServiceMessage'
>;

export async function gravarJustificativaOcorrencia(
  service: Service,
  occurrence: Occurrence,
): Promise<Record<string, unknown>> {
  const { apiKey, contract } = service.store.getState().store;
  const folha = apiKey?.webservices.folha;
  if (!folha) throw NO_CONFIG;
  if (!contract) throw NO_CONTRACT;
  const problem = requestTextProblem(occurrence.desJus, 'A justificativa');
  if (problem) throw problem;
  const { codRat, codSit, datApu, desJus, desSit, indJus, obrJus, qtdHor } = occurrence;
  const sent = { codRat, codSit, datApu, desJus, desSit, indJus, obrJus, qtdHor };
  let reply: Record<string, unknown>;
  try {
    const request = buildRequest(
      folha,
      {
        codOpe: 'grava_justificativa_ocorrencia',
        ...sent,
        numEmp: contract.numEmp,
        numCad: contract.numCad,
        tipCol: contract.tipCol,
        verApp: service.appVersion,
      },
      { identity: false, parameters: { griApu: sent } },
    );
    reply = (await timedCall(service, 0, () => service.ws(request))) as Record<string, unknown>;
  } catch (failure) {
    throw getError(failure);
  }
  let list: OccurrenceRecord[] | undefined;
  try {
    list = normaliseGrid(reply.griApu, { clean: withoutDanglingCommas });
  } catch (failure) {
    // The justification is recorded; a list that cannot be read leaves the one shown in place.
    console.info(`[justificativa] ${getError(failure)}`);
  }
  if (list) service.store.dispatch(setMinhasJustificativas(list));
  return reply;
}
