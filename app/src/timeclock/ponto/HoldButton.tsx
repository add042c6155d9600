// The round fingerprint button held for one second, with its ring. Pointer events, so a finger,
// a mouse and a pen all hold it the same way; Space or Enter held down on the focused button holds
// it as well, for whoever works with a keyboard.
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import FingerprintIcon from '@mui/icons-material/Fingerprint';

export const RING_FILL_MS = 1000;
export const CONFIRM_AFTER_FULL_MS = 100;
const RING_EMPTY_MS = 2000;
const SIZE = 168;
const STROKE = 9;
const RADIUS = (SIZE - STROKE) / 2;
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;
/** The keys that hold the focused button, as Space and Enter press any button. */
const HOLD_KEYS = new Set([' ', 'Enter']);

export interface HoldButtonProps {
  disabled: boolean;
  /** Accent colour while a punch can be made, muted otherwise. */
  active: boolean;
  /** Bumped by the screen to empty the ring (the reset after an attempt). */
  resetCount: number;
  onHoldStart(): void;
  onHoldEnd(): void;
  /** Runs 100 ms after the ring is full, when the pointer still holds the button. */
  onHoldComplete(): void;
}

export function HoldButton({
  disabled,
  active,
  resetCount,
  onHoldStart,
  onHoldEnd,
  onHoldComplete,
}: HoldButtonProps) {
  const [filled, setFilled] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const complete = useRef(onHoldComplete);
  useEffect(() => {
    complete.current = onHoldComplete;
  });

  useEffect(() => {
    setFilled(false);
  }, [resetCount]);
  useEffect(() => () => clearTimeout(timer.current), []);

  // What holds the button now: the pointer, or the key held down. Only its own release ends the hold.
  const holder = useRef<'pointer' | string | null>(null);

  const begin = (by: string) => {
    holder.current = by;
    setFilled(true);
    onHoldStart();
    clearTimeout(timer.current);
    timer.current = setTimeout(() => complete.current(), RING_FILL_MS + CONFIRM_AFTER_FULL_MS);
  };
  const release = (by: string | null) => {
    if (holder.current === null || (by !== null && holder.current !== by)) return;
    holder.current = null;
    clearTimeout(timer.current);
    setFilled(false);
    onHoldEnd();
  };

  const start = (event: React.PointerEvent) => {
    // A finger, a pen tip or the main mouse button; a right or middle click is no hold.
    if (disabled || event.button > 0 || event.isPrimary === false || holder.current !== null) return;
    try {
      // Keeps the hold when the finger slides off the button.
      event.currentTarget.setPointerCapture(event.pointerId);
    } catch {
      // Not every engine offers capture for every pointer; the hold works without it.
    }
    begin('pointer');
  };
  const end = (event: React.PointerEvent) => {
    if (event.isPrimary === false) return;
    release('pointer');
  };
  const keyDown = (event: React.KeyboardEvent) => {
    if (!HOLD_KEYS.has(event.key)) return;
    // Space would scroll the page and Enter press the button at once: the hold is the action.
    event.preventDefault();
    // A key held down repeats; the hold began with its first press.
    if (disabled || event.repeat || holder.current !== null) return;
    begin(event.key);
  };
  const keyUp = (event: React.KeyboardEvent) => {
    if (!HOLD_KEYS.has(event.key)) return;
    event.preventDefault();
    release(event.key);
  };

  return (
    <Box sx={{ position: 'relative', width: SIZE, height: SIZE, mx: 'auto', touchAction: 'none' }}>
      <svg width={SIZE} height={SIZE} style={{ position: 'absolute', inset: 0, transform: 'rotate(-90deg)' }}>
        <circle cx={SIZE / 2} cy={SIZE / 2} r={RADIUS} fill="none" stroke="#333" strokeWidth={STROKE} />
        <circle
          data-ring={filled ? 'full' : 'empty'}
          cx={SIZE / 2}
          cy={SIZE / 2}
          r={RADIUS}
          fill="none"
          stroke="#26a69a"
          strokeWidth={STROKE}
          strokeDasharray={CIRCUMFERENCE}
          strokeDashoffset={filled ? 0 : CIRCUMFERENCE}
          style={{
            transition: filled
              ? `stroke-dashoffset ${RING_FILL_MS}ms ease-in-out`
              : `stroke-dashoffset ${RING_EMPTY_MS}ms ease-out`,
          }}
        />
      </svg>
      <ButtonBase
        aria-label="Registrar ponto"
        // Told apart from the hub's entry of the same name, and says how it works.
        aria-description="Mantenha pressionado, ou segure Espaço ou Enter, até o anel se completar"
        disabled={disabled}
        onPointerDown={start}
        onPointerUp={end}
        onPointerCancel={end}
        onKeyDown={keyDown}
        onKeyUp={keyUp}
        // Leaving the button lets go of a key hold: its release would land elsewhere.
        onBlur={() => holder.current !== 'pointer' && release(null)}
        onContextMenu={(event) => event.preventDefault()}
        sx={{ position: 'absolute', inset: STROKE + 4, borderRadius: '50%', bgcolor: 'grey.900' }}
      >
        <FingerprintIcon sx={{ fontSize: 96, color: active ? 'secondary.light' : 'text.secondary' }} />
      </ButtonBase>
    </Box>
  );
}
