/*
 * Plays the welcome video whose address comes from the `apiKey` store field, and shows a fixed
 * greeting when there is no address or once the video has been paused. The playback position goes
 * to the `welcome` reference as the video advances; a pause reads it back to decide whether to
 * switch off the contract's `boas_vindas` flag.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useServiceCore } from '../kernel/ServiceCore';
import { contractKey } from '../model/records';
import { useStoreField } from '../kernel/store';

const ignore = () => undefined;

/** The welcome module: the company's video until it is paused, then the greeting. */
export function BoasVindasView() {
  const service = useServiceCore();
  const contract = useStoreField('contract');
  const apiKey = useStoreField('apiKey');
  const [paused, setPaused] = useState(false);
  const address = apiKey?.mobile?.hcm?.boas_vindas;
  const video = typeof address === 'string' && address ? address : undefined;

  const keepPosition = (seconds: number) => {
    service.Database_RefUser('welcome')?.set(seconds).catch(ignore);
  };

  // A pause counts as seen: the module hides from now on for this contract.
  const seen = () => {
    // Set before the contract check, so the greeting appears even without an employee number, when
    // no flag is written.
    setPaused(true);
    if (!contract?.numEmp) return;
    const welcome = service.Database_RefUser('welcome');
    const flag = service.Database_RefUser(`display/${contractKey(contract)}/boas_vindas`);
    // A null read means no position was stored, and the flag is then left alone. Browsers also
    // fire pause when playback reaches its end.
    welcome
      ?.get()
      .then((position) => (position === null ? undefined : flag?.set(false)))
      .catch(ignore);
  };

  if (video && !paused) {
    return (
      <Box
        component="video"
        src={video}
        controls
        playsInline
        preload="metadata"
        sx={{ width: '100%', display: 'block' }}
        onTimeUpdate={(event) => keepPosition(event.currentTarget.currentTime)}
        onPause={seen}
      />
    );
  }
  return (
    <Box sx={{ bgcolor: '#000000', color: 'text.primary', p: 3, textAlign: 'center' }}>
      <Typography variant="h5">Boas-vindas! </Typography>
      <Typography>
        {' É um grande privilégio trabalharmos juntos! Em breve teremos novidades por aqui!'}
      </Typography>
    </Box>
  );
}
