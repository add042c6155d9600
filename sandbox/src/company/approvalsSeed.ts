// Pending transactions and notifications of the demo company beyond the first few: something to
// approve, to disapprove and to cancel on both sides, two transactions of one subject, and
// notifications with a picture, a link, buttons that ask for an observation, and none.
import type { CompanyState } from './model';

/**
 * The picture travels inside the notification, so showing it needs no request. The encoding is
 * needed because a bare `#` of the colours would start a URL fragment and cut the image off.
 */
const CAMPAIGN_PICTURE = `data:image/svg+xml,${encodeURIComponent(
  [
    "<svg xmlns='http://www.w3.org/2000/svg' width='320' height='120' viewBox='0 0 320 120'>",
    "<rect width='320' height='120' fill='#00695c'/>",
    "<circle cx='60' cy='60' r='34' fill='#e0f2f1'/>",
    "<rect x='54' y='36' width='12' height='48' fill='#00695c'/>",
    "<rect x='36' y='54' width='48' height='12' fill='#00695c'/>",
    "<text x='112' y='70' font-family='sans-serif' font-size='22' fill='#e0f2f1'>Vacinação 2027</text>",
    '</svg>',
  ].join(''),
)}`;

/**
 * Changes the given state in place and returns the same object. It appends without looking for
 * existing entries, so a second call would add them twice. Without a first employee who has both
 * an `erp` part and a contract, nothing is added.
 */
export function withApprovalSeed(state: CompanyState): CompanyState {
  const ana = state.employees[0];
  const contract = ana?.contracts[0];
  if (!ana?.erp || !contract) return state;
  ana.erp.approvals.push({
    numApr: '88140',
    codEmp: '1',
    codFil: '1',
    codRot: '10',
    assApr: 'Título a pagar',
    texApr: 'Transportes Rápido Paulista Ltda<br>Vencimento 28/12/2026 - R$ 3.410,00',
    indApr: 'S',
    indCan: 'N',
  });
  // The flags decide what `decisionRefusal` lets through: 5013 (`indApr` S, `indCan` N) can only
  // be disapproved, while 5020 (N and S) can be approved or cancelled.
  contract.approvals.push(
    {
      numApr: '5013',
      codRot: '1',
      codFil: '1',
      assApr: 'Solicitação de férias',
      texApr:
        'Marina Souza Prado pediu férias de 12/01/2027 a 26/01/2027 (15 dias).</br>Já aprovada pelo gestor.',
      indApr: 'S',
      indCan: 'N',
    },
    {
      numApr: '5020',
      codRot: '1',
      codFil: '1',
      assApr: 'Solicitação de hora extra',
      texApr: 'Diego Almeida pediu 2 horas extras em 18/12/2026./nMotivo: inventário de fim de ano.',
      indApr: 'N',
      indCan: 'S',
    },
  );
  // In the second entry the unused members are empty strings and not left out, so readers meet
  // both filled and empty values.
  contract.notifications.push(
    {
      seqInt: '2',
      ideNot: '3003',
      assNot: 'Campanha de vacinação',
      corNot:
        '<p>A campanha de vacinação contra a gripe será de <b>11 a 15/01</b> no ambulatório.</p>Traga sua carteira de vacinação.',
      botNot: "<ul><li id='1'>Ciente</li><li id='2'>retobs_Discordo</li></ul>",
      lnkWeb: 'https://www.gov.br/saude/pt-br/vacinacao',
      lnkImg: CAMPAIGN_PICTURE,
    },
    {
      seqInt: '3',
      ideNot: '',
      assNot: 'Recesso de fim de ano',
      corNot: 'O escritório estará fechado de 24/12 a 01/01.\nBoas festas!',
      botNot: '',
      lnkWeb: '',
      lnkImg: '',
    },
  );
  return state;
}
