import { useEffect, useState } from 'react';
import type { ListPosition } from '../../kernel/store';
import { afterNextPaint } from '../../kernel/ui/afterNextPaint';

/**
 * The radio of a list choice: the picked entry shows as chosen on the next frame, and the choice
 * itself (a new company or contract reloads the hub behind the panel) runs after that frame, so the
 * press is answered at once.
 */
export function usePickAtOnce(
  active: ListPosition,
  onChoose: (position: number) => void,
): [value: string, pick: (position: number) => void] {
  const [picked, setPicked] = useState<number | null>(null);
  // The store has taken the choice (or another one came): it says again what is chosen.
  useEffect(() => setPicked(null), [active]);
  const pick = (position: number) => {
    setPicked(position);
    afterNextPaint(() => onChoose(position));
  };
  return [String(picked ?? Number(active)), pick];
}
