import AccountBalanceIcon from '@mui/icons-material/AccountBalance';
import BadgeIcon from '@mui/icons-material/Badge';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { dayjs } from '../platform/dates';
import { useServiceCore } from '../kernel/ServiceCore';
import { datahora } from '../kernel/helpers';
import {
  setActiveCompany,
  setActiveContract,
  setCompanies,
  setCompany,
  setContract,
  setContracts,
  useAppDispatch,
  useStoreField,
} from '../kernel/store';
import { workplaceLines } from './workplace';
import { isInitialized } from '../account';
import { retornaColaborador, retornaUsuario } from '../gateway';

type PanelName = 'empresas' | 'contrato' | 'perfil' | 'posto' | 'termos' | 'excluir' | 'versoes';

interface PanelProps {
  name: PanelName;
  title: string;
  open: PanelName | null;
  onOpen(name: PanelName | null): void;
  children: ReactNode;
}

function Panel({ name, title, open, onOpen, children }: PanelProps) {
  return (
    <Accordion
      expanded={open === name}
      onChange={(_event, expanded) => onOpen(expanded ? name : null)}
      disableGutters
      slotProps={{ transition: { unmountOnExit: true } }}
    >
      <AccordionSummary expandIcon={<ExpandMoreIcon />}>
        <Typography sx={{ fontWeight: 'bold' }}>{title}</Typography>
      </AccordionSummary>
      <AccordionDetails>
        <Stack spacing={1}>{children}</Stack>
      </AccordionDetails>
    </Accordion>
  );
}

function Field({ label, value }: { label: string; value: ReactNode }) {
  return (
    <Box>
      <Typography variant="caption" color="text.secondary" component="div">
        {label}
      </Typography>
      <Typography component="div">{value ?? ''}</Typography>
    </Box>
  );
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** What the employee can see and set about the account, one panel open at a time. */
export function ProfileView() {
  const service = useServiceCore();
  const dispatch = useAppDispatch();
  const user = useStoreField('user');
  const apiKey = useStoreField('apiKey');
  const companies = useStoreField('companies');
  const company = useStoreField('company');
  const activeCompany = useStoreField('activeCompany');
  const contracts = useStoreField('contracts');
  const contract = useStoreField('contract');
  const activeContract = useStoreField('activeContract');
  // The store takes them from the phone at start; the first loads of this run write only the phone's copy.
  const numVerErp = useStoreField('numVerErp') ?? service.localStore.getProperty('numVerErp');
  const numVerHcm = useStoreField('numVerHcm') ?? service.localStore.getProperty('numVerHcm');

  const [open, setOpen] = useState<PanelName | null>(null);
  const [terms, setTerms] = useState<string | undefined>(() => service.localStore.getProperty('eula'));
  const [deletion, setDeletion] = useState<unknown>(false);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [account, setAccount] = useState<{ uid: string; email: string | null }>();
  const uid = account?.uid;

  // The terms are fetched once per installation.
  useEffect(() => {
    if (terms !== undefined) return;
    let live = true;
    service.database
      .ref('system/versions/eula')
      .get()
      .then((value) => {
        if (live && typeof value === 'string') setTerms(value);
      })
      .catch(() => {
        // Without terms the panel stays hidden.
      });
    return () => {
      live = false;
    };
  }, [service, terms]);

  useEffect(() => {
    if (terms !== undefined) service.localStore.setProperty('eula', terms);
  }, [service, terms]);

  useEffect(() => {
    let live = true;
    void isInitialized(service).then((account) => {
      if (live && account) setAccount({ uid: account.uid, email: account.email ?? null });
    });
    return () => {
      live = false;
    };
  }, [service]);

  // A request made or cancelled elsewhere shows at once.
  useEffect(() => {
    if (!uid) return;
    return service.database.ref(`exclude/${uid}`).onValue(
      (value) => setDeletion(value ?? false),
      () => setDeletion(false),
    );
  }, [service, uid]);

  useEffect(() => {
    if (contract) service.localStore.write('contract', contract);
  }, [service, contract]);

  const clearError = useCallback(() => setError(null), []);

  const chooseCompany = (position: number) => {
    service.localStore.write('activeCompany', String(position));
    dispatch(setCompany(companies[position]));
    dispatch(setActiveCompany(String(position)));
  };

  const chooseContract = (position: number) => {
    service.localStore.write('activeContract', String(position));
    dispatch(setContract(contracts[position]));
    dispatch(setActiveContract(String(position)));
  };

  const refreshCompanies = () => {
    if (!apiKey) return;
    setLoading(true);
    retornaUsuario(service, apiKey, true).then(
      (list) => {
        setLoading(false);
        if (!list) return;
        dispatch(setCompanies(list));
        dispatch(setCompany(list[Number(activeCompany)]));
      },
      (failure: unknown) => {
        setLoading(false);
        setError(service.getError(failure));
      },
    );
  };

  const refreshContracts = () => {
    if (!apiKey) return;
    setLoading(true);
    retornaColaborador(service, apiKey).then(
      (list) => {
        setLoading(false);
        if (!list) return;
        dispatch(setContracts(list));
        dispatch(setContract(list[Number(activeContract)]));
        if (list[0]?.error) setError(list[0].error);
      },
      (failure: unknown) => {
        setLoading(false);
        setError(service.getError(failure));
      },
    );
  };

  const toggleDeletion = () => {
    if (!uid) return;
    setLoading(true);
    const request = service.database.ref(`exclude/${uid}`);
    const write = deletion
      ? request.set(null)
      : // The store's user may not be loaded yet; the signed-in account always is.
        request.set({ email: user?.email ?? account?.email ?? null, date: dayjs().format(datahora) });
    write.catch((failure: unknown) => setError(service.getError(failure))).finally(() => setLoading(false));
  };

  const panel = { open, onOpen: setOpen };
  return (
    <Box sx={{ p: 1 }} data-view="Profile">
      {service.loadingComponent(loading)}
      {service.notifyComponent(error, clearError, false)}

      {companies.length > 0 ? (
        <Panel name="empresas" title="Empresas" {...panel}>
          <Typography>Ative a filial que deseja acessar.</Typography>
          <RadioGroup
            value={String(Number(activeCompany))}
            onChange={(event) => chooseCompany(Number(event.target.value))}
          >
            {companies.map((entry, position) => (
              <FormControlLabel
                key={`${entry.codEmp}-${entry.codFil}-${position}`}
                value={String(position)}
                control={<Radio color="secondary" />}
                label={
                  <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
                    <AccountBalanceIcon fontSize="small" />
                    <Box>
                      <Typography sx={{ fontWeight: 'bold' }}>
                        {`${text(entry.sigEmp)}/Filial ${entry.codFil}`}
                      </Typography>
                      <Typography variant="caption">{text(entry.sigFil)}</Typography>
                    </Box>
                  </Stack>
                }
              />
            ))}
          </RadioGroup>
          {company ? (
            <>
              <Field label="Empresa" value={text(company.sigEmp)} />
              <Field label="Filial" value={text(company.sigFil)} />
              <Field label="CNPJ" value={text(company.numCgc)} />
              {service.lastUpdateComponet(
                company.createdAt,
                refreshCompanies,
                company.error,
                company.errorAt,
              )}
            </>
          ) : null}
        </Panel>
      ) : null}

      {contracts.length > 0 ? (
        <>
          <Panel name="contrato" title="Contrato de trabalho" {...panel}>
            <Typography>Ative o contrato de trabalho em que deseja acessar.</Typography>
            <RadioGroup
              value={String(Number(activeContract))}
              onChange={(event) => chooseContract(Number(event.target.value))}
            >
              {contracts.map((entry, position) => (
                <FormControlLabel
                  key={`${entry.numEmp}-${entry.numCad}-${entry.tipCol}-${position}`}
                  value={String(position)}
                  control={<Radio color="secondary" />}
                  label={
                    <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
                      <BadgeIcon fontSize="small" />
                      <Typography>{text(entry.nomEmp)}</Typography>
                    </Stack>
                  }
                />
              ))}
            </RadioGroup>
            {contract ? (
              <>
                {service.lastUpdateComponet(
                  contract.createdAt,
                  refreshContracts,
                  contract.error,
                  contract.errorAt,
                )}
                <Field label="Admissão" value={text(contract.datAdm)} />
                <Field label="Cargo" value={text(contract.titCar)} />
                <Field label="CNPJ" value={text(contract.numCgc)} />
              </>
            ) : null}
          </Panel>

          <Panel name="perfil" title="Perfil" {...panel}>
            <Typography>
              Confira seus dados cadastrais e em caso de erro, abra um chamado e mantenha seus dados
              atualizados.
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
      ) : null}

      {terms !== undefined ? (
        <Panel name="termos" title="Termos de uso" {...panel}>
          <Typography sx={{ whiteSpace: 'pre-line' }}>{terms}</Typography>
        </Panel>
      ) : null}

      <Panel name="excluir" title="Excluir a conta" {...panel}>
        {deletion ? (
          <>
            <Typography>Foi agendada a exclusão da sua conta em até 30 dias úteis.</Typography>
            <Button
              variant="contained"
              color="secondary"
              disabled={!uid}
              sx={{ textTransform: 'none' }}
              onClick={toggleDeletion}
            >
              Cancelar o agendamento
            </Button>
          </>
        ) : (
          <>
            <Typography>
              Esse processo registra o agendamento para exclusão da sua conta. Em até 30 dias todos os dados
              fornecidos por você serão excluídos e não poderão ser recuperados.
            </Typography>
            <Button
              variant="contained"
              color="error"
              disabled={!uid}
              sx={{ textTransform: 'none' }}
              onClick={toggleDeletion}
            >
              Excluir a conta
            </Button>
          </>
        )}
      </Panel>

      <Panel name="versoes" title="Kelvo Tamsel" {...panel}>
        <Field label="Versão" value={service.getAppVersion()} />
        <Field label="Conta do usuário" value={user?.email ?? ''} />
        <Field
          label="Versão do web service"
          value={
            <>
              {' '}
              {numVerErp ? `ERP: ${numVerErp}` : null} {numVerHcm ? `HCM: ${numVerHcm}` : null}
            </>
          }
        />
        <Field label="Domínio" value={service.getDomain() ?? ''} />
      </Panel>
    </Box>
  );
}
