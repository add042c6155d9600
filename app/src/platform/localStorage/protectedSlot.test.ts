/*
 * Tests the order in which `ProtectedSlot` passes memory changes to its area, using an area whose
 * calls hang until released. The slot chains its writes, so the next call reaches the area only
 * after the one before has ended; `drain` therefore releases again and again until the slot has
 * settled.
 */
import { describe, expect, it } from 'vitest';
import { ProtectedSlot, type ProtectedArea } from './index';

/** An area whose every call waits until the test lets it go, and that can be told to fail saves. */
class SlowArea implements ProtectedArea {
  stored: string | undefined;
  failSaves = false;
  log: string[] = [];
  private gates: (() => void)[] = [];
  constructor(initial?: string) {
    this.stored = initial;
  }
  private gate(): Promise<void> {
    return new Promise((resolve) => this.gates.push(resolve));
  }
  release(): void {
    // `splice(0)` empties the list, so calls that arrive later wait for the next release.
    for (const open of this.gates.splice(0)) open();
  }
  async load() {
    await this.gate();
    return this.stored;
  }
  async save(text: string) {
    await this.gate();
    this.log.push(`save ${text}`);
    // Thrown after the log entry, so a failed save is logged but leaves `stored` as it was.
    if (this.failSaves) throw new Error('keystore');
    this.stored = text;
  }
  async wipe() {
    await this.gate();
    this.log.push('wipe');
    this.stored = undefined;
  }
}

async function drain(area: SlowArea, slot: ProtectedSlot) {
  let settled = false;
  void slot.settled().then(() => (settled = true));
  // The timeout lets promise steps run and the next call reach its gate; the limit of 20 rounds
  // ends the loop if the queue sticks.
  for (let i = 0; i < 20 && !settled; i += 1) {
    area.release();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

describe('ProtectedSlot', () => {
  it('reads synchronously from memory and writes through in order', async () => {
    const area = new SlowArea();
    const slot = new ProtectedSlot(area);
    const loading = slot.init();
    area.release();
    await loading;
    slot.write('a');
    slot.write('b');
    slot.wipe();
    slot.write('c');
    expect(slot.read()).toBe('c');
    await drain(area, slot);
    // Writes are not joined: `a` and `b` are saved although memory already held `c`.
    expect(area.log).toEqual(['save a', 'save b', 'wipe', 'save c']);
    expect(area.stored).toBe('c');
  });

  it('keeps the memory copy when a save fails, and the next write goes through', async () => {
    const area = new SlowArea();
    const slot = new ProtectedSlot(area);
    area.failSaves = true;
    slot.write('x');
    await drain(area, slot);
    expect(slot.read()).toBe('x');
    area.failSaves = false;
    // Runs only because the slot caught the failed save; a rejected chain would skip this step.
    slot.write('y');
    await drain(area, slot);
    expect(area.stored).toBe('y');
  });

  it('does not let a slow first load bring back a value wiped meanwhile', async () => {
    const area = new SlowArea('antigo');
    const slot = new ProtectedSlot(area);
    const loading = slot.init();
    slot.wipe();
    // The first release opens only the load, which returns `antigo`; the slot drops it because the
    // wipe came first.
    await drain(area, slot);
    area.release();
    await loading;
    expect(slot.read()).toBeUndefined();
    expect(area.stored).toBeUndefined();
  });
});
