import { useState } from 'react';

/**
 * `value`, or the one before it while `same` says they are alike: a record sent again with nothing
 * changed is no change for the effects that depend on it.
 */
export function useSteady<T>(value: T, same: (kept: T, next: T) => boolean): T {
  const [kept, setKept] = useState(value);
  if (kept === value || same(kept, value)) return kept;
  setKept(value);
  return value;
}
