/*
 * Draws three panels from the contract data: the choice of contract, the employee's details and
 * the workplace. The choice reports a position to the caller, and the other two panels follow once
 * a new contract record comes in as a prop. Record members pass through text, so a missing or
 * non-text value shows as an empty field.
 */
import BadgeIcon from '@mui/icons-material/Badge';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import type { ReactElement } from 'react';
import type { ListPosition } from '../../kernel/store';
import type { ContractRecord } from '../../model/records';
import { workplaceLines } from '../workplace';
import { ChoiceList } from './ChoiceList';
import { Field, Panel, text, type PanelState } from './Panel';

export interface ContractPanelsProps extends PanelState {
  contracts: readonly ContractRecord[];
  /**
   * Null hides the details under the radios. The employee panel then keeps its labels with empty
   * values, and the workplace lines are worked out from an empty record.
   */
  contract: ContractRecord | null;
  /**
   * Zero-based position in contracts; it must point at the same entry as contract, as the two are
   * not compared here.
   */
  activeContract: ListPosition;
  /**
   * Receives the zero-based position of the picked entry, after the radio has been marked.
   */
  onChoose(position: number): void;
  /** The reception line of the active contract, with its reload. */
  lastUpdate(contract: ContractRecord): ReactElement;
}

/** The contracts with the active one chosen by a radio, the employee's record and the workplace. */
export function ContractPanels({
  contracts,
  contract,
  activeContract,
  onChoose,
  lastUpdate,
  ...panel
}: ContractPanelsProps) {
  // A fragment, so the three panels sit beside the others of the profile and share their open
  // name. Workplace lines are keyed by their label, or by their text when they have none, so these
  // must differ within one contract.
  return (
    <>
      <Panel name="contrato" title="Contrato de trabalho" {...panel}>
        <Typography>Ative o contrato de trabalho em que deseja acessar.</Typography>
        <ChoiceList
          active={activeContract}
          onChoose={onChoose}
          options={contracts.map((entry, position) => ({
            key: `${entry.numEmp}-${entry.numCad}-${entry.tipCol}-${position}`,
            label: (
              <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
                <BadgeIcon fontSize="small" />
                <Typography>{text(entry.nomEmp)}</Typography>
              </Stack>
            ),
          }))}
        />
        {contract ? (
          <>
            {lastUpdate(contract)}
            <Field label="Admissão" value={text(contract.datAdm)} />
            <Field label="Cargo" value={text(contract.titCar)} />
            <Field label="CNPJ" value={text(contract.numCgc)} />
          </>
        ) : null}
      </Panel>

      <Panel name="perfil" title="Perfil" {...panel}>
        <Typography>
          Confira seus dados cadastrais e em caso de erro, abra um chamado e mantenha seus dados atualizados.
        </Typography>
        <Field label="Nome" value={text(contract?.nomFun)} />
        <Field label="Endereço" value={text(contract?.endFun)} />
        <Field label="CPF" value={text(contract?.numCpf)} />
        <Field label="PIS" value={text(contract?.numPis)} />
        <Field label="Estado civil" value={text(contract?.estCiv)} />
        <Field label="Grau de Instrução" value={text(contract?.graIns)} />
      </Panel>

      <Panel name="posto" title="Posto de trabalho" {...panel}>
        {workplaceLines(contract ?? {}).map((line) =>
          line.label ? (
            <Field key={line.label} label={line.label} value={line.text} />
          ) : (
            <Typography key={line.text}>{line.text}</Typography>
          ),
        )}
      </Panel>
    </>
  );
}
