/*
 * Tests the container storage against an in-memory file plugin that can be killed or made to fail
 * at a chosen step. `FilePlugin` installs itself as page globals, the storage calls it through
 * them, and each native step goes through `native`, which applies the delay, the kill or the
 * failure. A restart puts a new plugin over the same map, so a test can see what a killed write
 * left for the next start. The globals must be installed before the storage is created, and they
 * are removed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type {
  CordovaDirectoryEntry,
  CordovaFileEntry,
  CordovaFileWriter,
  PluginError,
} from '../cordovaGlobals';
import { containerDurableStorage } from './containerStorage';
import type { DurableStorage } from './durableStorage';
import { pageDurableStorage } from './index';
import { PunchQueueStore } from '../../timeclock/queue/punchQueueStore';
import { punchRecord } from '../../testSupport/fixtures';

// A stand-in of the file plugin over a map of file names to contents (the phone's disk). Every
// native call answers after a short random delay, as the plugin's worker threads do, so calls made
// together finish in any order. Failures come as the plugin gives them: an object with a bare code.
// A kill stops the page: the call it hits does nothing (or half of a write) and no callback runs.

type Step = 'getFile' | 'file' | 'read' | 'write' | 'move' | 'remove';
/**
 * Without a `name` the kill hits the first call of that step on whichever file. With `after`, the
 * disk change is complete and only the answer is lost.
 */
type KillPoint = { step: Step; name?: string; when: 'before' | 'midway' | 'after' };
/**
 * The callback to run once the disk work is done; undefined when the page gets no answer.
 */
type Answer = (() => void) | undefined;

const NOT_FOUND = { code: 1 };
const FOLDER = 'file:///data/user/0/app/files/';

/**
 * A repeatable generator of numbers from 0 up to but not including 1, so a failing order of calls
 * can be run again by its seed. Seed 1 first gives 1103527590 / 2147483648, about 0.51, which
 * `native` turns into a delay of floor(0.51 * 4) = 2 ms.
 */
function seeded(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

/** The plugin's File: a handle with a size, not a Blob; its FileReader reads it. */
class PluginFile {
  constructor(
    readonly name: string,
    readonly size: number,
  ) {}
  readonly type = '';
}

class FilePlugin {
  /** Every content a file had, in order (undefined: removed). */
  readonly history: { name: string; content: string | undefined }[] = [];
  /**
   * Once true it stays true: no later step of this plugin touches the disk or answers. Life goes
   * on only through `restart`.
   */
  dead = false;
  killAt: KillPoint | undefined;
  /**
   * Used up by the first call of its step, so the calls after it succeed again.
   */
  failNext: { step: Step; code: number } | undefined;
  /** iOS moves by removing the target first, then moving the side file: a kill can fall between. */
  removesBeforeMove = false;
  private readonly random: () => number;

  constructor(
    readonly disk: Map<string, string> = new Map(),
    seed = 1,
  ) {
    this.random = seeded(seed);
  }

  /**
   * The plugin's disk changes all pass through here, which keeps `history` in step with the map.
   * Contents handed to the constructor are not in the history.
   */
  private set(name: string, content: string | undefined): void {
    if (content === undefined) this.disk.delete(name);
    else this.disk.set(name, content);
    this.history.push({ name, content });
  }

  /**
   * Runs a native step later: `work` changes the disk (halfway when told `midway`) and gives back
   * the answer, which a kill keeps from reaching the page.
   */
  native(step: Step, name: string, work: (midway: boolean) => Answer, fail: (e: PluginError) => void) {
    setTimeout(
      () => {
        // Looked at when the timer fires, not when the call is made, so calls already waiting at
        // the moment of the kill die with the page.
        if (this.dead) return;
        const kill = this.killAt;
        const hit = kill && kill.step === step && (kill.name === undefined || kill.name === name);
        if (hit && kill.when === 'before') {
          this.dead = true;
          return;
        }
        // A refused step fails before its work runs, so the disk is left exactly as it was.
        if (this.failNext?.step === step) {
          const { code } = this.failNext;
          this.failNext = undefined;
          fail({ code });
          return;
        }
        if (hit) {
          // The work is done, wholly or by half, but the answer it returns is dropped: the page
          // never learns how far the call got.
          work(kill.when === 'midway');
          this.dead = true;
          return;
        }
        // The change and its answer happen in the same timer turn, so no other call can come
        // between them.
        work(false)?.();
      },
      Math.floor(this.random() * 4),
    );
  }

  install(): void {
    vi.stubGlobal('cordova', { file: { dataDirectory: FOLDER } });
    vi.stubGlobal('resolveLocalFileSystemURL', (url: string, ok: (entry: CordovaDirectoryEntry) => void) => {
      setTimeout(() => !this.dead && url === FOLDER && ok(this.folder()));
    });
    // The plugin puts its own reader in place of the page's, which could not read its handles.
    vi.stubGlobal('FileReader', readerOf(this));
  }

  private folder(): CordovaDirectoryEntry {
    return {
      isDirectory: true,
      toURL: () => FOLDER,
      getFile: (name, options, ok, fail) =>
        this.native(
          'getFile',
          name,
          () => {
            // An existing file is opened with its content untouched; a missing one is created
            // empty, and only when `create` is set. A kill before the write therefore leaves an
            // empty side file.
            if (!this.disk.has(name)) {
              if (!options.create) return () => fail(NOT_FOUND);
              this.set(name, '');
            }
            return () => ok(this.entry(name));
          },
          fail,
        ),
    };
  }

  private entry(name: string): CordovaFileEntry {
    return {
      isFile: true,
      name,
      toURL: () => FOLDER + name,
      file: (ok, fail) =>
        this.native(
          'file',
          name,
          () => {
            const content = this.disk.get(name);
            if (content === undefined) return () => fail(NOT_FOUND);
            return () => ok(new PluginFile(name, content.length) as unknown as File);
          },
          fail,
        ),
      createWriter: (ok) => ok(this.writer(name)),
      moveTo: (_parent, newName, ok, fail) =>
        this.native(
          'move',
          name,
          (midway) => {
            const content = this.disk.get(name);
            if (content === undefined) return () => fail(NOT_FOUND);
            // A midway kill removes the target and stops there, leaving the value only under the
            // old name. With `removesBeforeMove` a complete move records the removal as well, so
            // the history shows the gap between the two steps.
            if (this.removesBeforeMove || midway) this.set(newName, undefined);
            if (midway) return undefined;
            this.set(newName, content);
            this.set(name, undefined);
            return () => ok(this.entry(newName));
          },
          fail,
        ),
      remove: (ok, fail) =>
        this.native(
          'remove',
          name,
          () => {
            if (!this.disk.has(name)) return () => fail(NOT_FOUND);
            this.set(name, undefined);
            return () => ok();
          },
          fail,
        ),
    };
  }

  private writer(name: string): CordovaFileWriter {
    const writer: CordovaFileWriter = {
      onwriteend: null,
      onerror: null,
      write: (data) => {
        // The blob's text is read asynchronously, so the native write is queued only after that;
        // the storage has to wait for `onwriteend` before it moves the file.
        void data.text().then((text) =>
          this.native(
            'write',
            name,
            // Writing at position 0 truncates the file first, then the bytes go in.
            (midway) => {
              // For `["new","longer than the old"]`, 29 characters, a midway kill keeps floor(29 /
              // 2) = 14 of them: `["new","longer`, which does not parse.
              this.set(name, midway ? text.slice(0, Math.floor(text.length / 2)) : text);
              return () => writer.onwriteend?.({ type: 'writeend' });
            },
            (error) => {
              // The plugin reports a failed write with onerror, then onwriteend all the same.
              writer.error = error;
              writer.onerror?.({ type: 'error' });
              writer.onwriteend?.({ type: 'writeend' });
            },
          ),
        );
      },
    };
    return writer;
  }

  /** A new page over the same disk, as after the app was started again. */
  restart(seed = 2): FilePlugin {
    // The map itself is shared, not copied, so the new page sees what the killed one left. A
    // pending kill or failure is not carried over.
    const next = new FilePlugin(this.disk, seed);
    next.removesBeforeMove = this.removesBeforeMove;
    next.install();
    return next;
  }
}

/** The plugin's FileReader, reading its file handles from the disk. */
function readerOf(plugin: FilePlugin) {
  // A class made for one plugin, because the page code creates its reader with `new FileReader()`
  // and has no way to pass the plugin in.
  return class PluginReader {
    result: string | null = null;
    error: PluginError | null = null;
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    readAsText(file: PluginFile) {
      plugin.native(
        'read',
        file.name,
        () => {
          // Looked up when the native step runs, so a file removed after its handle was given out
          // fails as not found.
          const content = plugin.disk.get(file.name);
          return () => {
            if (content === undefined) {
              this.error = NOT_FOUND;
              this.onerror?.();
            } else {
              this.result = content;
              this.onload?.();
            }
          };
        },
        (error) => {
          this.error = error;
          this.onerror?.();
        },
      );
    }
  };
}

function start(plugin: FilePlugin): DurableStorage {
  // Installing comes first: the storage is undefined when the plugin's globals are missing at its
  // creation.
  plugin.install();
  const storage = containerDurableStorage();
  if (!storage) throw new Error('the plugin stand-in is not seen');
  return storage;
}

/** Lets the killed page's calls run out; none of them answers. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 30));

afterEach(() => {
  vi.unstubAllGlobals();
});

const MAIN = 'kelvo-ponto.json';
const SIDE = 'kelvo-ponto.json.new';

describe('the container storage', () => {
  it('reads back what was written, replaced by the next write, and nothing once removed', async () => {
    const plugin = new FilePlugin();
    const storage = start(plugin);
    expect(await storage.read('ponto')).toBeUndefined();
    await storage.write('ponto', [{ hora: '08:00' }]);
    await storage.write('ponto', [{ hora: '08:00' }, { hora: '12:00' }]);
    expect(await storage.read('ponto')).toEqual([{ hora: '08:00' }, { hora: '12:00' }]);
    // The move takes the side file away, so a finished write leaves only the main file.
    expect(plugin.disk.has(SIDE)).toBe(false);
    await storage.remove('ponto');
    // Removing a key that has no files must resolve, not fail as not found.
    await storage.remove('ponto');
    expect(await storage.read('ponto')).toBeUndefined();
    expect([...plugin.disk.keys()]).toEqual([]);
  });

  it.each<{ name: string; kill: KillPoint; iosMove?: boolean; reads: string }>([
    { name: 'before the side file is written', kill: { step: 'write', when: 'before' }, reads: 'old' },
    { name: 'halfway through the side file', kill: { step: 'write', when: 'midway' }, reads: 'old' },
    { name: 'between the side file and the move', kill: { step: 'move', when: 'before' }, reads: 'old' },
    {
      name: 'inside a move that removes the old file first',
      kill: { step: 'move', when: 'midway' },
      iosMove: true,
      reads: 'new',
    },
    { name: 'after the move, before its answer', kill: { step: 'move', when: 'after' }, reads: 'new' },
  ])('after a kill $name, the next start reads the $reads value whole', async ({ kill, iosMove, reads }) => {
    const plugin = new FilePlugin();
    plugin.removesBeforeMove = iosMove === true;
    const first = start(plugin);
    await first.write('ponto', ['old']);
    // Set only after the first write has finished, so the kill hits the second write and the old
    // value is in place by then.
    plugin.killAt = kill;
    let answered = false;
    void first.write('ponto', ['new', 'longer than the old']).finally(() => (answered = true));
    await settle();
    // An answer here would tell the caller that the value was saved, or had failed, though the
    // page died before knowing.
    expect(answered).toBe(false);

    plugin.restart();
    // Created after `restart`, so that it works with the new plugin's globals and not with the
    // dead one's.
    const second = containerDurableStorage();
    const expected = reads === 'old' ? ['old'] : ['new', 'longer than the old'];
    expect(await second?.read('ponto')).toEqual(expected);
    // The side file the kill left behind is no obstacle to the next write.
    await second?.write('ponto', ['after']);
    expect(await second?.read('ponto')).toEqual(['after']);
  });

  it('does not bring a removed value back from a side file a kill left behind', async () => {
    const plugin = new FilePlugin();
    const first = start(plugin);
    await first.write('ponto', ['kept']);
    // Leaves `kept` in the main file and a whole `unconfirmed` in the side file. If the removal
    // took only the main file, the next read would return the side file's value.
    plugin.killAt = { step: 'move', when: 'before' };
    void first.write('ponto', ['unconfirmed']);
    await settle();
    const second = plugin.restart();
    const storage = containerDurableStorage();
    await storage?.remove('ponto');
    expect(await storage?.read('ponto')).toBeUndefined();
    expect(second.disk.size).toBe(0);
  });

  it.each([
    { name: 'cut short', content: '[{"hora":"08:0' },
    { name: 'empty (a kill between truncating and writing)', content: '' },
    { name: 'not JSON at all', content: '\u0000\u0001garbage' },
  ])(
    'hands a damaged file back as its text when it is $name, so it can be set aside',
    async ({ content }) => {
      const plugin = new FilePlugin(new Map([[MAIN, content]]));
      // `toBe` with the raw text: with no side file to fall back on, the read must return the
      // content unchanged, the empty string included, and not undefined.
      expect(await start(plugin).read('ponto')).toBe(content);
    },
  );

  it('reads a whole side file when the file itself is damaged', async () => {
    const plugin = new FilePlugin(
      new Map([
        [MAIN, '[{"hora":'],
        [SIDE, '[{"hora":"12:00"}]'],
      ]),
    );
    // The main file does not parse and the side file does, so the read takes the side file and not
    // the damaged text.
    expect(await start(plugin).read('ponto')).toEqual([{ hora: '12:00' }]);
  });

  it('starts the punch queue from the phone copy when its file is damaged, setting the file aside', async () => {
    const plugin = new FilePlugin(new Map([[MAIN, '[{"_id":2026']]));
    const durable = start(plugin);
    // The mirror holds a good copy of the list under the same key as the damaged file, so the
    // queue has something to start from.
    const mirror = new Map<string, unknown>([['ponto', [punchRecord()]]]);
    const published: unknown[] = [];
    const queue = new PunchQueueStore({
      mirror: { read: (key) => mirror.get(key), write: (key, value) => mirror.set(key, value) },
      durable,
      publish: (list) => published.push(list),
    });
    await queue.load();
    expect(published.at(-1)).toEqual([punchRecord()]);
    // The damaged text is kept word for word, in the queue and under its own key in both storages,
    // while the main key is written again with the good list.
    expect(queue.damagedEntries()).toEqual(['[{"_id":2026']);
    expect(mirror.get('pontoDanificado')).toEqual(['[{"_id":2026']);
    expect(await durable.read('pontoDanificado')).toEqual(['[{"_id":2026']);
    expect(await durable.read('ponto')).toEqual([punchRecord()]);
  });

  it.each<{ step: Step; action: string; run: (storage: DurableStorage) => Promise<unknown> }>([
    { step: 'write', action: 'gravar', run: (storage) => storage.write('ponto', ['new']) },
    { step: 'move', action: 'gravar', run: (storage) => storage.write('ponto', ['new']) },
    { step: 'read', action: 'ler', run: (storage) => storage.read('ponto') },
    { step: 'remove', action: 'apagar', run: (storage) => storage.remove('ponto') },
  ])(
    'fails in Portuguese with the plugin code when the $step step is refused, and the old value stays',
    async ({ step, action, run }) => {
      const plugin = new FilePlugin();
      const storage = start(plugin);
      await storage.write('ponto', ['old']);
      // Set after the first write, so that one succeeds. Code 10 is used since code 1 means not
      // found, which a read or a remove takes as an absent file and does not report.
      plugin.failNext = { step, code: 10 };
      await expect(run(storage)).rejects.toThrow(
        `Não foi possível ${action} os dados no aparelho (código 10).`,
      );
      // After a refused move the side file already holds `new`, but the main file still parses and
      // is read first, so the old value stands.
      expect(await storage.read('ponto')).toEqual(['old']);
      // A refused call holds nothing up.
      await storage.write('ponto', ['next']);
      // Operations on one key wait for each other; a rejected one must still let the next one run.
      expect(await storage.read('ponto')).toEqual(['next']);
    },
  );

  it('fails in Portuguese where the data folder cannot be reached', async () => {
    const plugin = new FilePlugin();
    const storage = start(plugin);
    // Replaced after the storage was created: the folder is looked up again on each operation, so
    // the failure reaches this read.
    vi.stubGlobal('resolveLocalFileSystemURL', (_url: string, _ok: unknown, fail: (e: PluginError) => void) =>
      fail({ code: 2 }),
    );
    await expect(storage.read('ponto')).rejects.toThrow(
      'Não foi possível ler os dados no aparelho (código 2).',
    );
  });

  it.each([1, 2, 3, 4])(
    'keeps the last of many writes of one key made together, never a torn file (seed %i)',
    async (seed) => {
      const plugin = new FilePlugin(new Map(), seed);
      const storage = start(plugin);
      // Each value is longer than the one before, the last with 77 padding characters, so a file
      // mixing two writes would not match any of them.
      const values = Array.from({ length: 12 }, (_, index) => ({ n: index, pad: 'x'.repeat(index * 7) }));
      await Promise.all(values.map((value) => storage.write('ponto', value)));
      expect(await storage.read('ponto')).toEqual(values.at(-1));
      // Checks each content the main file ever held, not just the last: a reader at any moment in
      // between must have found whole JSON. Removals are left out because they have no content.
      for (const change of plugin.history.filter(
        (item) => item.name === MAIN && item.content !== undefined,
      )) {
        expect(() => JSON.parse(change.content ?? '')).not.toThrow();
      }
    },
  );

  it('lets a remove called after a write win, and a write called after a remove', async () => {
    const storage = start(new FilePlugin());
    // Both are called before either has finished. Out of turn, the remove could look for the file
    // too early, find nothing and leave the write standing.
    await Promise.all([storage.write('ponto', ['a']), storage.remove('ponto')]);
    expect(await storage.read('ponto')).toBeUndefined();
    await Promise.all([storage.remove('ponto'), storage.write('ponto', ['b'])]);
    expect(await storage.read('ponto')).toEqual(['b']);
  });

  it("is chosen in the phone app once deviceready has fired, when the file plugin's globals are in place", async () => {
    // `cordova` is there but its `file` part is not, as before `deviceready`, so the container
    // storage cannot be created yet.
    vi.stubGlobal('cordova', {});
    const storage = pageDurableStorage();
    // Called before the plugin exists: the write has to wait and must reach the disk later. Its
    // promise is awaited only after the event, since waiting here would block the test.
    const written = storage.write('ponto', ['08:00']);
    const plugin = new FilePlugin();
    plugin.install();
    // Fired after `install`, because the storage looks for the plugin's globals once this event
    // arrives.
    document.dispatchEvent(new Event('deviceready'));
    await written;
    expect(plugin.disk.get(MAIN)).toBe('["08:00"]');
  });
});
