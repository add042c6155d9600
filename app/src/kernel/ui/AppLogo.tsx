/*
 * Draws the mark as an inline SVG of three filled groups, optionally with the product name below.
 * While `loading` is set, an interval advances a step counter, and `logoFills` turns that counter
 * into the three fills. The counter is kept when loading stops, so a later loading phase goes on
 * from the same step.
 */
import { useEffect, useState } from 'react';
import Typography from '@mui/material/Typography';
import Box from '@mui/material/Box';
import { accent } from './theme';

export interface AppLogoProps {
  /** Drawing width: 100 by default, 50 with `appName`. */
  width?: number;
  /** Rotates the three fills through the accent shades every 800 ms. */
  loading?: boolean;
  /**
   * Takes precedence over `loading`: the three fills stay white although the interval still runs.
   */
  white?: boolean;
  /** Shows the product name under the mark. */
  appName?: boolean;
}

const SHADES = [accent[700], accent[800], accent[900]] as const;
export const LOGO_STEP_MS = 800;

/** The fills of the three groups after `step` rotations; before the first, all are shade 900. */
export function logoFills(step: number): [string, string, string] {
  if (step === 0) return [SHADES[2], SHADES[2], SHADES[2]];
  // Step 1 gives 800, 900, 700 and step 2 gives 900, 700, 800; step 3 wraps round to 700, 800,
  // 900.
  const at = (group: number) => SHADES[(group + step) % SHADES.length] ?? SHADES[2];
  return [at(0), at(1), at(2)];
}

export function AppLogo({ width, loading = false, white = false, appName = false }: AppLogoProps) {
  // The name is set at half this size, so the default of 50 gives 25 px text.
  const size = width ?? (appName ? 50 : 100);
  const [step, setStep] = useState(0);
  useEffect(() => {
    if (!loading) return;
    const timer = setInterval(() => setStep((current) => current + 1), LOGO_STEP_MS);
    return () => clearInterval(timer);
  }, [loading]);
  const fills = white ? ['#ffffff', '#ffffff', '#ffffff'] : logoFills(loading ? step : 0);
  return (
    <Box sx={{ display: 'inline-flex', flexDirection: 'column', alignItems: 'center' }}>
      <svg width={size} height={size} viewBox="0 0 100 100" role="img" aria-label="Kelvo Tamsel">
        <g fill={fills[0]}>
          <rect x="14" y="10" width="20" height="80" rx="4" />
        </g>
        <g fill={fills[1]}>
          <path d="M40 50 L74 10 L92 10 L58 50 Z" />
        </g>
        <g fill={fills[2]}>
          <path d="M40 50 L58 50 L92 90 L74 90 Z" />
          <circle cx="50" cy="50" r="7" />
        </g>
      </svg>
      {appName && (
        <Typography color="primary" sx={{ fontSize: size / 2, textAlign: 'center', lineHeight: 1.2 }}>
          Kelvo | Tamsel
        </Typography>
      )}
    </Box>
  );
}
