/*
 * Builds a full-page notice from the shared faded background, the failure texts passed in by the
 * caller and two buttons. It keeps no state of its own: the way out is either a page reload or
 * handing another screen to the service core.
 */
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { createElement } from 'react';
import { useServiceCore } from '../kernel/ServiceCore';
import { DomainScreen } from '../domain';
import { AppLogo } from '../kernel/ui/AppLogo';
import { FadedBackground } from './FadedBackground';

/**
 * The two texts are independent: both give two lines, and an absent or empty one gives none.
 */
export interface NoModulesScreenProps {
  /** Why the contract load failed, when it did. */
  hasntHcm?: string;
  /** Why the company load failed, when it did. */
  hasntErp?: string;
}

/** Stands in for the hub when neither group is available: why, a retry and a change of domain. */
export function NoModulesScreen({ hasntHcm, hasntErp }: NoModulesScreenProps) {
  const service = useServiceCore();
  const domain = service.getDomain() ?? '';
  // Retry reloads the page, which drops everything held in memory, while the domain button swaps
  // in `DomainScreen` without a reload. Index keys are enough for at most two stateless lines, and
  // `pre-line` keeps the line breaks inside a failure text.
  return (
    <FadedBackground testId="no-modules-screen">
      <AppLogo width={50} appName />
      <Typography variant="h6"> Olá! Este é o Kelvo Tamsel!</Typography>
      <Typography>
        Um App feito para você se conectar à sua empresa e tomar as melhores decisões, sempre!
      </Typography>
      <Stack spacing={0.5} data-testid="no-modules-failures">
        {[hasntHcm, hasntErp]
          .filter((text): text is string => Boolean(text))
          .map((text, position) => (
            <Typography key={position} variant="caption" color="error" sx={{ whiteSpace: 'pre-line' }}>
              {text}
            </Typography>
          ))}
      </Stack>
      <Button
        variant="contained"
        color="secondary"
        endIcon={<OpenInNewIcon />}
        sx={{ textTransform: 'none' }}
        onClick={() => window.location.reload()}
      >
        Tentar novamente
      </Button>
      <Button
        variant="outlined"
        color="secondary"
        endIcon={<OpenInNewIcon />}
        aria-label={`Domínio ${domain}`}
        sx={{ textTransform: 'none', minWidth: 120 }}
        onClick={() => service.render(createElement(DomainScreen))}
      >
        {domain}
      </Button>
    </FadedBackground>
  );
}
