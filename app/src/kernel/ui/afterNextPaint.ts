import { useEffect, useState } from 'react';

/**
 * Runs `task` in a task of its own once the next frame has been painted: a press is answered on that
 * frame (the button's own look), and the heavier drawing it asks for comes right after. Gives the way
 * to call it off.
 */
export function afterNextPaint(task: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(task, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/**
 * `value`, taken up once the frame after its change has been painted: what follows a press that is
 * long to draw (a view, a panel unfolding) waits for the frame that shows the press.
 */
export function useAfterNextPaint<T>(value: T): T {
  const [taken, setTaken] = useState(value);
  useEffect(() => afterNextPaint(() => setTaken(value)), [value]);
  return taken;
}
