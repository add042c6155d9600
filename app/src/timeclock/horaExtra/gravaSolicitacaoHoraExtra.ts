// Sends an extra-hours request (`grava_solicitacao_hora_extra`); it waits for approval in the HR
// system. A plain call: no cache or marker; the usual time limit, so a
// gateway that never answers does not hold the screen for good.
import type { GatewayService } from '../../gateway';
import type { ContractRecord } from '../../model/records';
import { buildRequest, timedCall } from '../../gateway';
import type { WsAnswer } from '../../model/ws';
import { getError } from '../../kernel/getError';
import { NO_CONFIG, NO_CONTRACT } from '../justificativa/gravarJustificativaOcorrencia';
import { requestTextProblem } from '../requestText';
import type { ExtraHoursRequest } from './extraHours';

type Service = Pick<
  GatewayService,
  'store' | 'appVersion' | 'ws' | 'timeOutWsService' | 'timeOutWsServiceMessage'
>;

export async function gravaSolicitacaoHoraExtra(
  service: Service,
  contract: ContractRecord | null | undefined,
  request: ExtraHoursRequest,
): Promise<WsAnswer> {
  const folha = service.store.getState().store.apiKey?.webservices.folha;
  if (!folha) throw NO_CONFIG;
  if (!contract) throw NO_CONTRACT;
  const problem = requestTextProblem(request.motSol, 'O motivo');
  if (problem) throw problem;
  try {
    const sent = buildRequest(
      folha,
      {
        codOpe: 'grava_solicitacao_hora_extra',
        numEmp: contract.numEmp,
        numCad: contract.numCad,
        tipCol: contract.tipCol,
        datIni: request.datIni,
        datFim: request.datFim,
        horIni: request.horIni,
        horFim: request.horFim,
        motSol: request.motSol,
        verApp: service.appVersion,
      },
      { identity: false },
    );
    return await timedCall(service, 0, () => service.ws(sent));
  } catch (failure) {
    throw getError(failure);
  }
}
