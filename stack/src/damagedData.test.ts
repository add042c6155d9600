/*
 * Checks that the stack refuses to start on a data folder with damaged files, says which file is
 * damaged and leaves the files untouched. A stack in its own process is filled with acknowledged
 * writes and killed once, before the tests. Each test then works on a fresh copy of that folder,
 * so one damage cannot leak into another. The last test starts on an undamaged copy, which shows
 * that the refusals come from the damage and not from the crash.
 */
import { createHash } from 'node:crypto';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  truncateSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { StartRefusal } from '@kelvo/cloud/src/dataFolder/startRefusal';
import { connectClient } from '@kelvo/cloud/src/database/testSupport';
import { CompanyStore } from '@kelvo/sandbox/src/company/companyStore';
import { demoCompany } from '@kelvo/sandbox/src/company/demoCompany';
import { ref, set } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStack } from './stack';
import { spawnStack, stackUrl } from './testSupport/stackProcess';

/**
 * Keep this a multiple of 10: the writes go out in batches of ten, so 305 would store 310 and
 * break the count checked in the last test.
 */
const WRITES = 300;
/**
 * The database's page size, on which the frame and page offsets below depend.
 */
const PAGE = 4096;

const digest = (file: string) => createHash('sha256').update(readFileSync(file)).digest('hex');

/**
 * One way to damage a copy of the crashed folder, and the message the refusal must match.
 */
interface Damage {
  name: string;
  /** The files the damage is in, relative to the data folder; they must be left as they are. */
  files: string[];
  damage(dir: string): void | Promise<void>;
  says: RegExp;
}

const DAMAGES: Damage[] = [
  {
    name: 'an emptied database file',
    files: ['cloud/database.sqlite'],
    damage(dir) {
      truncateSync(join(dir, 'cloud/database.sqlite'), 0);
      // Both log files exist because the stack was killed; unlinkSync would throw on a cleanly
      // closed folder that no longer has them.
      for (const log of ['-wal', '-shm']) unlinkSync(join(dir, `cloud/database.sqlite${log}`));
    },
    says: /database\.sqlite está vazio, mas esta pasta de dados já guardou dados/,
  },
  {
    name: 'a damaged frame in the middle of the database log',
    files: ['cloud/database.sqlite', 'cloud/database.sqlite-wal'],
    damage(dir) {
      const wal = join(dir, 'cloud/database.sqlite-wal');
      const bytes = readFileSync(wal);
      // A SQLite log is a 32-byte header, then frames of a 24-byte header and one page. With
      // 412032 bytes there are 100 frames; frame 50 starts at 206032, and the byte flipped is
      // 206156, 100 bytes into its page.
      const frames = Math.floor((bytes.length - 32) / (24 + PAGE));
      // XOR with 0xff changes the byte whatever its value, so the frame's checksum no longer fits.
      bytes[32 + Math.floor(frames / 2) * (24 + PAGE) + 24 + 100]! ^= 0xff;
      writeFileSync(wal, bytes);
    },
    says: /database\.sqlite estão danificados: o quadro \d+ do log está danificado/,
  },
  {
    name: 'a damaged accounts file',
    files: ['cloud/accounts.sqlite'],
    async damage(dir) {
      // A clean stop first folds the log into the file, so the damage is where SQLite reads.
      await (await startStack({ port: 0, host: '127.0.0.1', dataDir: dir, appDir: dir })).close();
      const file = join(dir, 'cloud/accounts.sqlite');
      const bytes = readFileSync(file);
      // The first page, with SQLite's file header, stays whole, so the file still looks like a
      // database and the damage lies in the pages after it.
      bytes.fill(0x5a, PAGE, bytes.length);
      writeFileSync(file, bytes);
    },
    says: /accounts\.sqlite estão danificados: o SQLite acusa/,
  },
  {
    name: 'a company file cut short',
    files: ['sandbox/company-1000.json'],
    damage(dir) {
      const file = join(dir, 'sandbox/company-1000.json');
      // Half of a JSON object lacks its closing brace, so it cannot be parsed.
      truncateSync(file, Math.floor(statSync(file).size / 2));
    },
    says: /company-1000\.json está danificado/,
  },
];

describe('a data folder with damaged files', () => {
  const dirs: string[] = [];
  const newDir = () => {
    const dir = mkdtempSync(join(tmpdir(), 'kelvo-damaged-'));
    dirs.push(dir);
    return dir;
  };
  // Set once in beforeAll; the tests only copy this folder, never start on it.
  let crashed = '';
  let uid = '';
  afterAll(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

  // One folder as a crash leaves it: an account, acknowledged writes in the log, a recorded company.
  beforeAll(async () => {
    crashed = newDir();
    CompanyStore.open(join(crashed, 'sandbox'), '1000', () => demoCompany('11444777000161'));
    // A separate process can be killed outright without taking the test runner with it.
    const stack = spawnStack(crashed);
    const url = await stackUrl(stack);
    const response = await fetch(`${url}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'dano@example.com', password: 'segredo123', returnSecureToken: true }),
    });
    const account = (await response.json()) as { idToken: string; localId: string };
    uid = account.localId;
    const client = connectClient(Number(new URL(url).port), account.idToken);
    // `set` resolves once the server acknowledges the write, so all of them are confirmed before
    // the kill.
    for (let n = 0; n < WRITES; n += 10) {
      await Promise.all(
        Array.from({ length: 10 }, (_, i) =>
          set(ref(client.db, `users/${uid}/w/${n + i}`), `escrita ${n + i}`),
        ),
      );
    }
    // SIGKILL cannot be caught, so no shutdown code folds the log into the database. Waiting for
    // the exit keeps the files from changing while they are copied.
    stack.child.kill('SIGKILL');
    await stack.exited;
    void client.close();
    // Guards the setup: the damaged-frame case needs a log with enough frames to have a middle.
    expect(statSync(join(crashed, 'cloud/database.sqlite-wal')).size).toBeGreaterThan(10 * PAGE);
  }, 60000);

  it.each(DAMAGES)('refuses to start on $name and leaves it as it was', async ({ files, damage, says }) => {
    const dir = newDir();
    cpSync(crashed, dir, { recursive: true });
    await damage(dir);
    // Taken after the damage and before the start; a missing file is null, so one created by the
    // refused start would show up as well.
    const before = files.map((file) => (existsSync(join(dir, file)) ? digest(join(dir, file)) : null));

    // A start that succeeds gives undefined here, which fails the StartRefusal check.
    const refused = await startStack({ port: 0, host: '127.0.0.1', dataDir: dir, appDir: dir }).then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(refused).toBeInstanceOf(StartRefusal);
    expect((refused as Error).message).toMatch(says);
    expect(files.map((file) => (existsSync(join(dir, file)) ? digest(join(dir, file)) : null))).toEqual(
      before,
    );

    // The refusal let go of the folder: a second try says the same, not that the folder is in use.
    await expect(startStack({ port: 0, host: '127.0.0.1', dataDir: dir, appDir: dir })).rejects.toThrow(says);
  });

  it('starts on the same folder undamaged, with every acknowledged write', async () => {
    const dir = newDir();
    cpSync(crashed, dir, { recursive: true });
    const stack = await startStack({ port: 0, host: '127.0.0.1', dataDir: dir, appDir: dir });
    try {
      const stored = stack.cloud.adminGet(`users/${uid}/w`) as Record<string, string>;
      expect(Object.keys(stored)).toHaveLength(WRITES);
      expect(stack.cloud.adminGet('_apiKey/1000/apiKey')).toBe('kelvo-demo');
    } finally {
      await stack.close();
    }
  });
});
