// The demo tenant's company as it starts: two employers, an ERP with two branches and three employees.
// The first employee has both groups (two ERP branches, two HCM contracts), so a new account with her
// e-mail sees the whole app.
import { withApprovalSeed } from './approvalsSeed';
import { cnpjFrom, cpfFrom, isValidCnpj, pisFrom } from './documentNumbers';
import { demoDocuments } from './documents';
import type { CompanyState, Contract } from './model';

/** Used when the seed names no valid CNPJ for the tenant. */
const FALLBACK_CNPJ = cnpjFrom('482931570001');

/**
 * The order matters: `demoCompany` takes the addresses by index. The first gets two contracts and
 * both ERP branches, the second has no `erp` at all, and the third has only branch 1/1 with an
 * empty approval list. Swapping two entries moves the whole profile to the other address.
 */
export const DEMO_EMAILS = [
  'ana.ribeiro@example.com',
  'bruno.lima@example.com',
  'carla.santos@example.com',
] as const;

/**
 * Fills a contract from defaults, so each entry below names only what sets it apart. `numEmp` and
 * `numCad` have no default, and the type makes the caller give them. The default `claSal` "A3"
 * also reaches the payroll: contract 1023 earns 587000 + (1023 % 7 = 1) * 1350 = 588350 cents.
 */
function contract(fields: Partial<Contract> & Pick<Contract, 'numEmp' | 'numCad'>): Contract {
  // A new object with new lists on each call, so a change that pushes into one contract's
  // `occurrences` or `approvals` does not show up in another. `...fields` must stay last, or the
  // defaults would replace the caller's values; a key passed as undefined would still override its
  // default.
  return {
    tipCol: '1',
    datAdm: '',
    titCar: '',
    ponWeb: 'S',
    raiVar: '300',
    crdLat: '-23.5874',
    crdLgn: '-46.6376',
    codFus: '-03',
    usoFnc: 'S',
    codRlg: '1',
    tpoLim: '10',
    nomSin: 'Sindicato dos Comerciários de São Paulo',
    claSal: 'A3',
    codMod: 'FPRE001.COL',
    occurrences: [],
    approvals: [],
    notifications: [],
    ...fields,
  };
}

/**
 * Builds the whole state anew on each call, with nothing shared between two results except the
 * constant texts. As the `initial` of `CompanyStore.open` it runs only when the tenant has no file
 * yet, so an edit here does not reach a company that is already stored.
 */
export function demoCompany(tenantCnpj: string): CompanyState {
  // Only 14 bare digits with matching check digits pass. A CNPJ written with dots and slash, or an
  // empty text, selects the fallback instead of throwing.
  const mainCnpj = isValidCnpj(tenantCnpj) ? tenantCnpj : FALLBACK_CNPJ;
  // The first 8 digits are the root that all establishments of one company share. The Campinas
  // branch joins it with "0002" into the 12 digits `cnpjFrom` demands, and the check digits are
  // worked out again: root 48293157 gives 48293157000260.
  const root = mainCnpj.slice(0, 8);
  // The second employer is a company of its own, so its root is fixed and does not follow the
  // tenant's CNPJ. The check digits come out as 0 and 2: the first sum is 220, which leaves rest
  // 0, and the second is 229, which leaves rest 9 and so 11 - 9 = 2.
  const servicesCnpj = cnpjFrom('719346280001');
  // The records refer to each other by text, and nothing here checks the links. A contract's
  // `numEmp` names an employer, `erp.branches` holds keys in the form of `branchKey` ("1/2" is
  // `codEmp` 1, `codFil` 2), and the types from `demoDocuments` use the same branch codes.
  // Renumbering an employer or a branch means changing all of these together. The CPF and PIS
  // bases need exactly 9 and 10 digits, otherwise building the state throws.
  return withApprovalSeed({
    numVerHcm: '6.2.35.102',
    numVerErp: '5.10.4.62',
    employers: [
      { numEmp: '1', nomEmp: 'Tamsel Indústria e Comércio Ltda', numCgc: mainCnpj },
      { numEmp: '2', nomEmp: 'Tamsel Serviços Administrativos Ltda', numCgc: servicesCnpj },
    ],
    branches: [
      { codEmp: '1', codFil: '1', sigEmp: 'TAMSEL', sigFil: 'MATRIZ SÃO PAULO', numCgc: mainCnpj },
      {
        codEmp: '1',
        codFil: '2',
        sigEmp: 'TAMSEL',
        sigFil: 'FILIAL CAMPINAS',
        numCgc: cnpjFrom(`${root}0002`),
      },
    ],
    employees: [
      {
        email: DEMO_EMAILS[0],
        nomFun: 'Ana Paula Ribeiro',
        numCpf: cpfFrom('418276935'),
        numPis: pisFrom('1203456789'),
        endFun: 'Rua Vergueiro, 1421, ap. 52 - Vila Mariana, São Paulo - SP, 04101-000',
        estCiv: 'Casada',
        graIns: 'Superior completo',
        erp: {
          branches: ['1/1', '1/2'],
          approvals: [
            {
              numApr: '88121',
              codEmp: '1',
              codFil: '1',
              codRot: '10',
              assApr: 'Pedido de compra',
              texApr: '<b>Pedido 4471</b> - Papelaria Central Ltda - R$ 1.284,90',
              indApr: 'N',
              indCan: 'S',
            },
            {
              numApr: '88135',
              codEmp: '1',
              codFil: '2',
              codRot: '10',
              assApr: 'Pedido de compra',
              texApr: '<b>Pedido 4490</b> - Distribuidora Paulista de Embalagens - R$ 7.930,00',
              indApr: 'N',
              indCan: 'N',
            },
          ],
        },
        contracts: [
          contract({
            numEmp: '1',
            numCad: '1023',
            datAdm: '03/02/2019',
            titCar: 'Analista de Departamento Pessoal Pleno',
            occurrences: [
              {
                codRat: '1',
                codSit: '15',
                datApu: '08/12/2026',
                desJus: '',
                desSit: 'Atraso na entrada',
                indJus: 'S',
                obrJus: 'S',
                qtdHor: '00:25',
              },
              {
                codRat: '2',
                codSit: '103',
                datApu: '10/12/2026',
                desJus: '',
                desSit: 'Saída antecipada',
                indJus: 'S',
                obrJus: 'N',
                qtdHor: '01:10',
              },
              {
                codRat: '3',
                codSit: '999',
                datApu: '11/12/2026',
                desJus: '',
                desSit: 'Marcações ímpares',
                indJus: 'S',
                obrJus: 'S',
                qtdHor: '00:00',
              },
            ],
            approvals: [
              {
                numApr: '5012',
                codRot: '1',
                codFil: '1',
                assApr: 'Solicitação de férias',
                texApr: '<p>Bruno Carvalho Lima pediu férias de 05/01/2027 a 19/01/2027 (15 dias).</p>',
                indApr: 'N',
                indCan: 'N',
              },
            ],
            notifications: [
              {
                seqInt: '1',
                ideNot: '3001',
                assNot: 'Atualização cadastral',
                corNot: 'Olá, Ana!\nConfirme seus dados de endereço até 20/12.',
                botNot: "<ul><li id='1'>Confirmo</li><li id='2'>retobs_Preciso corrigir</li></ul>",
                lnkWeb: '',
                lnkImg: '',
              },
            ],
          }),
          contract({
            numEmp: '2',
            numCad: '87',
            datAdm: '15/08/2022',
            titCar: 'Consultora de Recursos Humanos',
            ponWeb: 'N',
            raiVar: '0',
            crdLat: '-22.9056',
            crdLgn: '-47.0608',
            usoFnc: 'N',
            codRlg: '2',
            tpoLim: '0',
            nomSin: 'Sindicato das Empresas de Serviços de Campinas',
            claSal: 'B1',
          }),
        ],
      },
      {
        email: DEMO_EMAILS[1],
        nomFun: 'Bruno Carvalho Lima',
        numCpf: cpfFrom('275019384'),
        numPis: pisFrom('1308765432'),
        endFun: 'Avenida Brasil, 2280 - Jardim Chapadão, Campinas - SP, 13070-178',
        estCiv: 'Solteiro',
        graIns: 'Ensino médio completo',
        contracts: [
          contract({
            numEmp: '1',
            numCad: '1107',
            datAdm: '11/03/2021',
            titCar: 'Operador de Logística',
            crdLat: '-22.8837',
            crdLgn: '-47.0746',
            occurrences: [
              {
                codRat: '1',
                codSit: '15',
                datApu: '09/12/2026',
                desJus: 'Trânsito intenso na Rodovia Anhanguera',
                desSit: 'Atraso na entrada',
                indJus: 'N',
                obrJus: 'S',
                qtdHor: '00:40',
              },
            ],
            notifications: [
              {
                seqInt: '1',
                ideNot: '3002',
                assNot: 'Treinamento de segurança',
                corNot: 'O treinamento de NR-11 será no dia 15/12, às 14h.\nCompareça ao auditório.',
                botNot: "<ul><li id='1'>Estarei presente</li></ul>",
                lnkWeb: '',
                lnkImg: '',
              },
            ],
          }),
        ],
      },
      {
        email: DEMO_EMAILS[2],
        nomFun: 'Carla Nogueira Santos',
        numCpf: cpfFrom('630481297'),
        numPis: pisFrom('1265403198'),
        endFun: 'Rua Padre Chico, 85 - Pompeia, São Paulo - SP, 05008-010',
        estCiv: 'Divorciada',
        graIns: 'Pós-graduação',
        erp: { branches: ['1/1'], approvals: [] },
        contracts: [
          contract({
            numEmp: '1',
            numCad: '1150',
            datAdm: '02/05/2017',
            titCar: 'Compradora Sênior',
            ponWeb: 'N',
            usoFnc: 'N',
            inactiveModules: ['hora_extra'],
          }),
        ],
      },
    ],
    documents: demoDocuments(),
  });
}

/** A company with no one in it, for tenants that have no simulated data. */
export function emptyCompany(): CompanyState {
  // `employees` has to be an array even when empty, because `readState` accepts a stored file only
  // with that list. `documents` is left out, which the model allows, so readers must cope with its
  // absence.
  return { numVerHcm: '6.2.35.102', numVerErp: '5.10.4.62', employers: [], branches: [], employees: [] };
}
