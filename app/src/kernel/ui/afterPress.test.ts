/*
 * Drives `afterPress` with synthetic pointer events and checks when the waiting tasks run. The set
 * of held pointers lives in the module and outlasts a test, so each test ends by clearing it. The
 * window listeners are installed by the first `afterPress` call, which the first test makes; the
 * later tests press before calling it and rely on that.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { afterPress } from './afterPress';

function pointer(
  type: 'pointerdown' | 'pointerup' | 'pointercancel',
  pointerId = 1,
  target: EventTarget = document.body,
) {
  const event = new Event(type, { bubbles: true });
  Object.defineProperty(event, 'pointerId', { value: pointerId });
  target.dispatchEvent(event);
}

/**
 * Its timer is queued after the one a release sets, so awaiting it lets the waiting tasks run
 * first.
 */
const aTask = () => new Promise((resolve) => setTimeout(resolve, 0));

// A blur dispatched on window itself ends every press still held.
afterEach(() => window.dispatchEvent(new Event('blur')));

describe('afterPress', () => {
  it('runs at once when nothing is pressed', () => {
    let ran = 0;
    afterPress(() => (ran += 1));
    expect(ran).toBe(1);
  });

  it.each([
    { what: 'its release', end: () => pointer('pointerup') },
    { what: 'its cancel', end: () => pointer('pointercancel') },
    { what: 'the page losing the focus', end: () => window.dispatchEvent(new Event('blur')) },
  ])('waits for a press to end by $what, and runs after the task of that end', async ({ end }) => {
    const input = document.body.appendChild(document.createElement('input'));
    input.focus();
    pointer('pointerdown');
    let ran = 0;
    afterPress(() => (ran += 1));
    // The press moving the focus away from a field does not end it.
    input.blur();
    await aTask();
    expect(ran).toBe(0);
    end();
    // Still 0 here, since the end of the press only schedules the task with a zero timeout.
    expect(ran).toBe(0);
    await aTask();
    expect(ran).toBe(1);
    input.remove();
  });

  it('waits for every pointer held, and never runs once called off', async () => {
    pointer('pointerdown', 1);
    pointer('pointerdown', 2);
    let kept = 0;
    let dropped = 0;
    afterPress(() => (kept += 1));
    const callOff = afterPress(() => (dropped += 1));
    // Pointer 2 is still held, so this release schedules nothing.
    pointer('pointerup', 1);
    await aTask();
    expect(kept).toBe(0);
    callOff();
    pointer('pointerup', 2);
    await aTask();
    expect([kept, dropped]).toEqual([1, 0]);
  });
});
