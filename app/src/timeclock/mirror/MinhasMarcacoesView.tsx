// The punches the HR system recorded, one card per day, newest first.
import { useCallback, useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Typography from '@mui/material/Typography';
import { useServiceCore } from '../../kernel/ServiceCore';
import { useStoreField } from '../../kernel/store';
import { dayTitle, isMirrorFlagFailure, mirrorDays, type MirrorEntry } from './mirrorDays';
import { retornaMarcacao } from './retornaMarcacao';

/**
 * Reads the mirror on mount and again on request, then draws the list it holds. A failed reading
 * leaves the earlier list on screen and shows its text either as a lasting banner or as a
 * notification.
 */
export function MinhasMarcacoesView() {
  const service = useServiceCore();
  const contract = useStoreField('contract');
  const [list, setList] = useState<MirrorEntry[]>([]);
  const [loading, setLoading] = useState(false);
  const [banner, setBanner] = useState<string | null>(null);
  const [error, setError] = useState<unknown>(null);

  // The callback changes only with the service or the contract, and the effect below depends on
  // it, so another contract starts a new reading by itself.
  const read = useCallback(() => {
    if (!contract) return;
    const contractKey = `${contract.numEmp}${contract.numCad}${contract.tipCol}`;
    // The reference is made only when a reading has settled; the optional calls that follow skip
    // the write when there is none.
    const flag = () => service.Database_RefUser(`display/${contractKey}/ponto_espelho`);
    setLoading(true);
    retornaMarcacao(service, contract, false).then(
      (entries) => {
        setLoading(false);
        // A renewal that fails with a kept list also arrives here, because retornaMarcacao then
        // resolves with entries marked with the failure.
        setList(entries);
        // A good reading answers the failure shown before it.
        setBanner(null);
        // Clearing the flag is a side task: nobody waits for it, and its failure is only logged,
        // so the list still shows.
        void flag()
          ?.set(null)
          .catch((failure: unknown) => console.info(`[espelho] ${service.getError(failure)}`));
      },
      (failure: unknown) => {
        setLoading(false);
        const text = service.getError(failure);
        // "ERRO: colaborador inexistente" goes to the flag and the banner, while the empty griMar
        // text, with its lower-case "erro", becomes a notification.
        if (isMirrorFlagFailure(text)) {
          void flag()
            ?.set(text)
            .catch((problem: unknown) => console.info(`[espelho] ${service.getError(problem)}`));
          setBanner(text);
        } else setError(text);
      },
    );
  }, [service, contract]);

  useEffect(() => {
    read();
  }, [read]);

  // Taken from the list as received, not from the sorted days; its createdAt, error and errorAt
  // speak for the whole reading.
  const first = list[0];
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
      {banner !== null && service.errorToFixComponent(banner)}
      {service.lastUpdateComponet(first?.createdAt, read, first?.error, first?.errorAt)}
      {mirrorDays(list).map((day, index) => {
        // Entries of a group share one datAcc, so the first stands for the day and can serve as
        // the card's key.
        const datAcc = String(day[0]?.datAcc ?? '');
        const { title, weekday } = dayTitle(datAcc);
        return (
          <Card
            key={datAcc}
            aria-label={title}
            sx={{ borderLeft: 3, borderColor: index === 0 ? 'secondary.main' : 'transparent' }}
          >
            <CardContent sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 1 }}>
              <Box sx={{ flex: 1 }}>
                <Typography variant="subtitle2">{title}</Typography>
                <Typography variant="body2">
                  {day.map((entry) => `${String(entry.horAcc ?? '')} `).join('')}
                </Typography>
              </Box>
              <Typography variant="body2" color="text.secondary">
                {weekday}
              </Typography>
            </CardContent>
          </Card>
        );
      })}
      {service.loadingComponent(loading)}
      {service.notifyComponent(error, setError, false)}
    </Box>
  );
}
