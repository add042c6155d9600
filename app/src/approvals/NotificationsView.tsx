// The HR notifications of the active contract: picture, body, link, answer buttons.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import { useRef, useState } from 'react';
import { dayjs } from '../platform/dates';
import { useServiceCore } from '../kernel/ServiceCore';
import { timestampFormat } from '../kernel/helpers';
import { useStoreField } from '../kernel/store';
import { DisplayMarkup } from './DisplayMarkup';
import { EmptyList, loadFailure } from '../kernel/ui/EmptyList';
import { ObservationField } from './ObservationField';
import { contractOfEntry } from './entryContract';
import { linkAddress, linkText, pictureAddress } from './links';
import {
  asksObservation,
  buttonLabel,
  needsObservation,
  readBotNot,
  type NotificationButton,
} from './notificationButtons';
import { notificationReply } from './outgoing';
import { NEED_OBSERVATION } from './texts';
import type { NotificationEntry } from '../model/approvals';
import { gravaNotificacaoHCM, retornaNotificacaoHcm } from './notificationOperations';

const NO_CONTRACT = 'Contrato não definido';
/**
 * Shown when `linkAddress` gives no address for the link of a card.
 */
const BAD_LINK = 'Este link não pode ser aberto.';
const UNREADABLE_BUTTONS = 'Não foi possível ler as respostas desta notificação.';

/** A card's own key, stable when the list around it changes. */
const cardKey = (entry: NotificationEntry) => `${String(entry.seqInt ?? '')}/${String(entry.ideNot ?? '')}`;

/**
 * The list itself is drawn straight from the store, while what the user types and what is being
 * sent are kept beside it under `cardKey`. A new list therefore leaves both untouched, with no
 * copying or merging.
 */
export function NotificationsView() {
  const service = useServiceCore();
  const notifications = useStoreField('notifications');
  const contract = useStoreField('contract');
  const contracts = useStoreField('contracts');
  // The cards whose answer is on its way: a second tap would send it again, to be refused.
  const answering = useRef(new Set<string>());
  // Typed observations by card key. A card with no entry shows an empty field.
  const [observations, setObservations] = useState<ReadonlyMap<string, string>>(new Map());
  // Counts answers and refreshes together, as several cards can be answered at the same time; the
  // overlay goes when the last one ends.
  const [running, setRunning] = useState(0);
  const [error, setErrorText] = useState<string | null>(null);
  // The moment of the last error, handed with its text to the update line of each card. It has to
  // change together with `error`, so both are set through `setError` below.
  const [errorAt, setErrorAt] = useState<string>();

  // Also given to `notifyComponent` as its setter: setting the text to null drops the time with
  // it, so no card keeps the time of an error that has gone.
  const setError = (text: string | null) => {
    setErrorText(text);
    setErrorAt(text === null ? undefined : dayjs().format(timestampFormat));
  };
  // Passing `undefined` forgets the card's observation, while an empty text is kept as an entry;
  // both show as an empty field.
  const observe = (key: string, text: string | undefined) =>
    setObservations((kept) => {
      // React compares state by reference, so changing the kept Map in place would cause no new
      // render. Hence a copy for each change.
      const next = new Map(kept);
      if (text === undefined) next.delete(key);
      else next.set(key, text);
      return next;
    });

  // Sends the answer of one button. The order matters: observation and contract are checked before
  // the key is locked, because their early returns do not release it and the card could not be
  // answered any more.
  const answer = (entry: NotificationEntry, key: string, button: NotificationButton) => {
    const observation = observations.get(key);
    // Only some buttons demand an observation. For those, a text of blanks counts as none.
    if (needsObservation(button) && (observation ?? '').trim() === '') {
      setError(NEED_OBSERVATION);
      return;
    }
    // The answer goes out under the contract worked out for this entry, which need not be the
    // active one. Without any contract there is nobody to answer for, and nothing is sent.
    const target = contractOfEntry(entry, contracts, contract);
    if (!target) {
      setError(NO_CONTRACT);
      return;
    }
    // Read from a ref, so that a second tap is caught even before the first one has caused a
    // render. The key covers the whole card, so a different button of the same notification is
    // held back too.
    if (answering.current.has(key)) return;
    answering.current.add(key);
    setRunning((count) => count + 1);
    gravaNotificacaoHCM(service, notificationReply(entry, button, observation), target).then(
      () => {
        answering.current.delete(key);
        // The observation is dropped only once the answer was accepted; the failure handler keeps
        // it, so the user can send it again.
        observe(key, undefined);
        setRunning((count) => count - 1);
      },
      (failure: unknown) => {
        // Releasing the key on failure is what lets the card be answered again.
        answering.current.delete(key);
        setRunning((count) => count - 1);
        setError(service.getError(failure));
      },
    );
  };

  // Unlike the refresh of the approvals, this one tells the user when it fails, also when the read
  // is refused. The list read is not used here, because the view draws what the store holds.
  const refresh = () => {
    // Returns before the count is raised, as without a contract no read would lower it again.
    if (!contract) return;
    setRunning((count) => count + 1);
    retornaNotificacaoHcm(service, contract).then(
      () => setRunning((count) => count - 1),
      (failure: unknown) => {
        setRunning((count) => count - 1);
        setError(service.getError(failure));
      },
    );
  };

  // Opens the link through the native browser service, with the address `linkAddress` makes of the
  // server's text and not with the raw text.
  const open = (lnkWeb: string) => {
    const address = linkAddress(lnkWeb);
    if (address) service.native.inAppBrowser.openSystem(address);
    else setError(BAD_LINK);
  };

  return (
    <Box data-view="Notifications" sx={{ p: 1, pb: 10, display: 'flex', flexDirection: 'column', gap: 1 }}>
      {notifications.length === 0 && (
        <EmptyList text="Nenhuma notificação" failure={loadFailure(contract)} refresh={refresh} />
      )}
      {notifications.map((entry) => {
        // One key serves React, the observations and the lock. With `seqInt` 12 and `ideNot` 'A7'
        // it is "12/A7"; a missing part leaves its side of the slash empty, as in "/A7".
        const key = cardKey(entry);
        // `undefined` means the buttons could not be read and shows a message, whereas an empty
        // list means there are none and shows nothing.
        const buttons = readBotNot(entry.botNot);
        const picture = pictureAddress(entry.lnkImg);
        // A link that is not a string counts as no link, so `linkText` and `open` are given
        // non-empty strings only.
        const lnkWeb = typeof entry.lnkWeb === 'string' ? entry.lnkWeb : '';
        return (
          <Card key={key} component="article" variant="outlined">
            <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
              <Typography variant="subtitle2" component="h2" noWrap sx={{ fontWeight: 'bold' }}>
                {String(entry.assNot ?? '')}
              </Typography>
              {picture && (
                <Box
                  component="img"
                  src={picture}
                  alt={`Imagem: ${String(entry.assNot ?? '')}`}
                  referrerPolicy="no-referrer"
                  sx={{ width: '100%', height: 'auto', display: 'block' }}
                />
              )}
              <DisplayMarkup text={entry.corNot} />
              {lnkWeb !== '' && (
                <Link
                  component="button"
                  variant="body2"
                  color="inherit"
                  underline="always"
                  onClick={() => open(lnkWeb)}
                  sx={{ alignSelf: 'flex-start', textAlign: 'left', overflowWrap: 'anywhere' }}
                >
                  {linkText(lnkWeb)}
                </Link>
              )}
              {asksObservation(entry.botNot) && (
                <ObservationField
                  hint="Informe uma observação para essa notificação"
                  value={observations.get(key) ?? ''}
                  onChange={(value) => observe(key, value)}
                />
              )}
              {buttons === undefined ? (
                <Typography variant="caption" color="text.secondary">
                  {UNREADABLE_BUTTONS}
                </Typography>
              ) : (
                buttons.length > 0 && (
                  <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, flexWrap: 'wrap' }}>
                    {buttons.map((button) => (
                      <Button
                        key={button.id}
                        variant="contained"
                        size="small"
                        onClick={() => answer(entry, key, button)}
                      >
                        {buttonLabel(button)}
                      </Button>
                    ))}
                  </Box>
                )
              )}
              {service.lastUpdateComponet(entry.createdAt, refresh, error ?? undefined, errorAt)}
            </CardContent>
          </Card>
        );
      })}
      {service.loadingComponent(running > 0)}
      {service.notifyComponent(error, setError, false)}
    </Box>
  );
}
