/*
 * Lists the branches as radios and shows the details of the active one below them. The list is
 * drawn from companies and activeCompany, while the details come from the separate company record,
 * so the caller must keep the two in step. A pick passes through ChoiceList, which marks it first
 * and reports the position afterwards.
 */
import AccountBalanceIcon from '@mui/icons-material/AccountBalance';
import Box from '@mui/material/Box';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import type { ReactElement } from 'react';
import type { ListPosition } from '../../kernel/store';
import type { CompanyRecord } from '../../model/records';
import { ChoiceList } from './ChoiceList';
import { Field, Panel, text, type PanelState } from './Panel';

export interface CompaniesPanelProps extends PanelState {
  companies: readonly CompanyRecord[];
  /**
   * Null while no branch is active; the radios still show, but the details and the reception line
   * are left out.
   */
  company: CompanyRecord | null;
  /**
   * Zero-based position in companies, so "1" marks the second branch.
   */
  activeCompany: ListPosition;
  onChoose(position: number): void;
  /** The reception line of the active company, with its reload. */
  lastUpdate(company: CompanyRecord): ReactElement;
}

/** The branches the account may act for, the active one chosen by a radio. */
export function CompaniesPanel({
  companies,
  company,
  activeCompany,
  onChoose,
  lastUpdate,
  ...panel
}: CompaniesPanelProps) {
  // The position ends each key, so two entries with the same company and branch codes still get
  // different keys, such as 1-2-0 and 1-2-1.
  return (
    <Panel name="empresas" title="Empresas" {...panel}>
      <Typography>Ative a filial que deseja acessar.</Typography>
      <ChoiceList
        active={activeCompany}
        onChoose={onChoose}
        options={companies.map((entry, position) => ({
          key: `${entry.codEmp}-${entry.codFil}-${position}`,
          label: (
            <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
              <AccountBalanceIcon fontSize="small" />
              <Box>
                <Typography
                  sx={{ fontWeight: 'bold' }}
                >{`${text(entry.sigEmp)}/Filial ${entry.codFil}`}</Typography>
                <Typography variant="caption">{text(entry.sigFil)}</Typography>
              </Box>
            </Stack>
          ),
        }))}
      />
      {company ? (
        <>
          <Field label="Empresa" value={text(company.sigEmp)} />
          <Field label="Filial" value={text(company.sigFil)} />
          <Field label="CNPJ" value={text(company.numCgc)} />
          {lastUpdate(company)}
        </>
      ) : null}
    </Panel>
  );
}
