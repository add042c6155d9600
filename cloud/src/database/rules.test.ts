/*
 * Runs a table of permission cases against a live server: each row says who acts, what they try
 * and whether it must succeed. `beforeAll` seeds the tree and opens one client per identity,
 * `attempt` turns a row into an SDK call, and the table test expects either success or a
 * permission error. The rows share one database and accepted writes stay in it, so later rows
 * depend on earlier ones and their order matters. The closing test then inspects the tree to see
 * that refused writes left no trace.
 */
import { get, onDisconnect, onValue, ref, remove, set, update, type Database } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  connectClient,
  createTokenIssuer,
  startDatabase,
  tempDir,
  type Client,
  type RunningDatabase,
} from './testSupport';

/**
 * Each name is a key of the `clients` map. A new one also needs a client in `beforeAll`, since the
 * table test looks it up without a check.
 */
type Who = 'anonymous' | 'alice' | 'bob' | 'carol' | 'dave';
/**
 * Only `set` and `update` carry a value. For `onDisconnect` the value written is fixed in
 * `attempt`, because those rows are about the path.
 */
type Operation =
  | { op: 'get' | 'listen'; path: string }
  | { op: 'set'; path: string; value: unknown }
  | { op: 'update'; path: string; value: Record<string, unknown> }
  | { op: 'remove' | 'onDisconnect'; path: string };

/**
 * Serves as key and value at once: a line is accepted only where both are the same text. One row
 * appends a '0' to the value alone and must be refused.
 */
const AFD = '0000000013221220261200123456789012';
/**
 * The tenant in this path is reached in two steps from the seeded data: `users/alice/domain` is
 * '1234', and `_apiKey/1234/apiKey` is 'KEY-1'. A row that puts KEY-2 in the same place must
 * therefore fail for alice.
 */
const day = 'rep/afd/KEY-1/2026/12/22/12345678901';
/**
 * Same tenant as `day`. The rows append an account name next, and alice may write below her own
 * name but not below bob's.
 */
const docs = 'tamsel/KEY-1/recebimento_documentos_fiscais';
/**
 * The shape accepted for a new version record. The refused rows are made from it by one change
 * each: `sitVer` turned to false, or an extra field `x`.
 */
const version = { sitVer: true, datLog: '22/12/2026 10:00:00' };

/**
 * A second line that is not stored at first. Carol's attempt to write it is refused, a mixed
 * update that also deletes the first line is refused whole, and dave's update with this line alone
 * finally stores it.
 */
const OTHER_AFD = '0000000023221220261300123456789012';

// alice's domain "1234" names tenant KEY-1; bob has no domain; carol is of KEY-1 too, with an address
// not confirmed; dave, of KEY-1 as well, is alice's colleague.
const cases: Array<[string, Who, Operation, boolean]> = [
  ['own account tree is readable', 'alice', { op: 'get', path: 'users/alice' }, true],
  ['own account tree is writable', 'alice', { op: 'set', path: 'users/alice/welcome', value: 12.5 }, true],
  ['own account tree, listened', 'alice', { op: 'listen', path: 'users/alice/domain' }, true],
  ["another account's tree is not readable", 'bob', { op: 'get', path: 'users/alice' }, false],
  ["another account's tree is not listenable", 'bob', { op: 'listen', path: 'users/alice/domain' }, false],
  ["another account's tree is not writable", 'bob', { op: 'set', path: 'users/alice/x', value: 1 }, false],
  ['the account list is not readable', 'alice', { op: 'get', path: 'users' }, false],
  ['nothing without signing in', 'anonymous', { op: 'get', path: 'users/alice' }, false],
  ['a domain is text', 'alice', { op: 'set', path: 'users/alice/domain', value: 1234 }, false],
  [
    'an update touching another account fails whole',
    'alice',
    { op: 'update', path: '/', value: { 'users/alice/a': 1, 'users/bob/a': 1 } },
    false,
  ],
  [
    'an update of own nodes from the root',
    'alice',
    { op: 'update', path: '/', value: { 'users/alice/a': 1, 'users/alice/b': 2 } },
    true,
  ],
  [
    'on-disconnect writes are checked when registered',
    'alice',
    { op: 'onDisconnect', path: 'users/bob/lastTimeOnLine' },
    false,
  ],
  ['own on-disconnect write', 'alice', { op: 'onDisconnect', path: 'users/alice/lastTimeOnLine' }, true],

  ['a device binding is readable when signed in', 'bob', { op: 'get', path: 'devices/phone-1' }, true],
  [
    'a device binding is not readable anonymously',
    'anonymous',
    { op: 'get', path: 'devices/phone-1' },
    false,
  ],
  ['a device is bound to oneself', 'bob', { op: 'set', path: 'devices/phone-1', value: 'bob' }, true],
  [
    'a device is not bound to someone else',
    'bob',
    { op: 'set', path: 'devices/phone-2', value: 'alice' },
    false,
  ],
  ['a device binding is not removed', 'bob', { op: 'remove', path: 'devices/phone-1' }, false],

  ['one tenant record is readable when signed in', 'bob', { op: 'get', path: '_apiKey/1234' }, true],
  ['tenant records are not listable', 'alice', { op: 'get', path: '_apiKey' }, false],
  ['a tenant record is not readable anonymously', 'anonymous', { op: 'get', path: '_apiKey/1234' }, false],
  [
    'a tenant record is not writable',
    'alice',
    { op: 'set', path: '_apiKey/1234/apiKey', value: 'KEY-2' },
    false,
  ],

  ['the module catalog is readable when signed in', 'bob', { op: 'get', path: 'system/mobile' }, true],
  [
    'the module catalog is not readable anonymously',
    'anonymous',
    { op: 'get', path: 'system/mobile' },
    false,
  ],
  [
    'the module catalog is not writable',
    'alice',
    { op: 'set', path: 'system/mobile/hcm/x', value: 1 },
    false,
  ],
  [
    'an absent version record is created enabled',
    'bob',
    { op: 'set', path: 'system/versions/1_0_0/111', value: version },
    true,
  ],
  [
    'an existing version record is not replaced',
    'bob',
    { op: 'set', path: 'system/versions/1_0_0/222', value: version },
    false,
  ],
  [
    'a version record is not created disabled',
    'bob',
    { op: 'set', path: 'system/versions/1_0_0/333', value: { ...version, sitVer: false } },
    false,
  ],
  [
    'a version record holds only its two fields',
    'bob',
    { op: 'set', path: 'system/versions/1_0_0/444', value: { ...version, x: 1 } },
    false,
  ],
  [
    'the terms text is not overwritten through a version record',
    'bob',
    { op: 'set', path: 'system/versions/eula/555', value: version },
    false,
  ],
  [
    'the version flag is not switched by the app',
    'bob',
    { op: 'set', path: 'system/versions/1_0_0/222/sitVer', value: true },
    false,
  ],

  [
    'own deletion request',
    'alice',
    { op: 'set', path: 'exclude/alice', value: { email: 'alice@example.com', date: '22/12/2026 10:00' } },
    true,
  ],
  ['own deletion request is readable', 'alice', { op: 'get', path: 'exclude/alice' }, true],
  ['own deletion request is cancelled', 'alice', { op: 'remove', path: 'exclude/alice' }, true],
  [
    'a deletion request needs its fields',
    'alice',
    { op: 'set', path: 'exclude/alice', value: { email: 'alice@example.com' } },
    false,
  ],
  [
    "another account's deletion request",
    'bob',
    { op: 'set', path: 'exclude/alice', value: { email: 'x', date: 'y' } },
    false,
  ],

  ["an AFD line of one's tenant", 'alice', { op: 'set', path: `${day}/${AFD}`, value: AFD }, true],
  [
    'an AFD line is stored under itself',
    'alice',
    { op: 'set', path: `${day}/${AFD}`, value: `${AFD}0` },
    false,
  ],
  [
    'an AFD line of another tenant',
    'alice',
    { op: 'set', path: `rep/afd/KEY-2/2026/12/22/12345678901/${AFD}`, value: AFD },
    false,
  ],
  ['an AFD line without a domain', 'bob', { op: 'set', path: `${day}/${AFD}`, value: AFD }, false],
  ['AFD lines are not readable', 'alice', { op: 'get', path: day }, false],
  [
    "a document log of one's tenant",
    'alice',
    { op: 'set', path: `${docs}/alice/20261222/nf_1`, value: { doc: ['a'] } },
    true,
  ],
  [
    'a document log of one’s tenant, HCM folder',
    'alice',
    {
      op: 'update',
      path: `tamsel/KEY-1/recebimento_documentos_hcm/alice/20261222/ctps_22122026`,
      value: { dataHora: '22/12/2026 10:00:00' },
    },
    true,
  ],
  [
    'a document log under another account',
    'alice',
    { op: 'set', path: `${docs}/bob/20261222/nf_1`, value: { doc: ['a'] } },
    false,
  ],
  [
    'a document log of another tenant',
    'alice',
    { op: 'set', path: `tamsel/KEY-2/recebimento_documentos_fiscais/alice/1/nf`, value: 'x' },
    false,
  ],
  [
    'a document log in another folder',
    'alice',
    { op: 'set', path: `tamsel/KEY-1/outra/alice/1/nf`, value: 'x' },
    false,
  ],
  ['document logs are not readable', 'alice', { op: 'get', path: `${docs}/alice` }, false],

  // Tenant records and tenant trees want a confirmed address.
  ['a tenant record, address not confirmed', 'carol', { op: 'get', path: '_apiKey/1234' }, false],
  [
    'a tenant record, address not confirmed, listened',
    'carol',
    { op: 'listen', path: '_apiKey/1234' },
    false,
  ],
  [
    'an AFD line, address not confirmed',
    'carol',
    { op: 'set', path: `${day}/${OTHER_AFD}`, value: OTHER_AFD },
    false,
  ],
  [
    'a document log, address not confirmed',
    'carol',
    { op: 'set', path: `${docs}/carol/20261222/nf_1`, value: { doc: ['a'] } },
    false,
  ],
  // AFD lines are legal records: written once, never changed or removed, by anyone of the tenant.
  [
    'a line written again as it stands (a retry after a crash)',
    'dave',
    { op: 'set', path: `${day}/${AFD}`, value: `${AFD}` },
    true,
  ],
  ["a colleague's AFD line is not removed", 'dave', { op: 'remove', path: `${day}/${AFD}` }, false],
  ['own AFD line is not removed', 'alice', { op: 'remove', path: `${day}/${AFD}` }, false],
  ["a tenant's whole AFD tree is not removed", 'dave', { op: 'remove', path: 'rep/afd/KEY-1' }, false],
  [
    "a tenant's AFD tree is not replaced",
    'dave',
    { op: 'set', path: 'rep/afd/KEY-1', value: { x: 1 } },
    false,
  ],
  [
    'an AFD line is not changed through an update of its day',
    'dave',
    { op: 'update', path: day, value: { [AFD]: null, [OTHER_AFD]: OTHER_AFD } },
    false,
  ],
  [
    'an AFD day of new lines, as one write',
    'dave',
    { op: 'update', path: day, value: { [OTHER_AFD]: OTHER_AFD } },
    true,
  ],
  ['a key that is no AFD line', 'alice', { op: 'set', path: `${day}/12345`, value: '12345' }, false],
  ['an AFD line under an AFD line', 'alice', { op: 'set', path: `${day}/${AFD}/x`, value: 'x' }, false],
  // Keys naming members of every object are keys like any other.
  [
    'a prototype key grants no read elsewhere',
    'alice',
    { op: 'set', path: 'users/alice/__proto__/read', value: { kind: 'literal', value: true } },
    true,
  ],
  [
    'a constructor key grants no read elsewhere',
    'alice',
    { op: 'set', path: 'users/alice/constructor/prototype/read', value: true },
    true,
  ],
  ['after them the tree of another is still closed', 'bob', { op: 'get', path: 'users/alice' }, false],
  [
    'after them tenant records are still closed anonymously',
    'anonymous',
    { op: 'get', path: '_apiKey/1234' },
    false,
  ],
  [
    'after them tenant records are still not writable',
    'alice',
    { op: 'set', path: '_apiKey/1234/apiKey', value: 'KEY-9' },
    false,
  ],
  ['unknown places are closed', 'alice', { op: 'set', path: 'elsewhere/x', value: 1 }, false],
];

/**
 * Gives every operation the same form, a promise that rejects when the server refuses, so the
 * table test can treat them alike.
 */
function attempt(db: Database, operation: Operation): Promise<unknown> {
  const target = ref(db, operation.path);
  switch (operation.op) {
    case 'get':
      return get(target);
    case 'listen':
      // A listen reports refusal through its cancel callback and not through a promise, so it is
      // wrapped here. The first snapshot, even an empty one, counts as permission, and the
      // listener is then dropped so that it does not outlive its row.
      return new Promise((resolve, reject) => {
        const stop = onValue(
          target,
          () => {
            stop();
            resolve(undefined);
          },
          reject,
        );
      });
    case 'set':
      return set(target, operation.value);
    case 'update':
      return update(target, operation.value);
    case 'remove':
      return remove(target);
    case 'onDisconnect':
      // The promise settles when the server answers the registration, so a refusal shows up
      // without disconnecting. An accepted write stays pending on the server while its client
      // remains connected.
      return onDisconnect(target).set({ state: 'offline' });
  }
}

describe('the shipped rules', () => {
  const dir = tempDir();
  let database: RunningDatabase;
  const clients = new Map<Who, Client>();

  beforeAll(async () => {
    const issuer = await createTokenIssuer();
    database = await startDatabase({ issuer, dataDir: dir.path });
    // Seeding goes through the service because clients are refused in several of these places,
    // such as `_apiKey` and `system/mobile`.
    const admin = database.service;
    admin.adminSet('_apiKey/1234', { apiKey: 'KEY-1', cnpj: '111' });
    // A second tenant that really exists, so the KEY-2 rows are refused for belonging to someone
    // else and not for naming an unknown tenant.
    admin.adminSet('_apiKey/5678', { apiKey: 'KEY-2', cnpj: '222' });
    admin.adminSet('users/alice/domain', '1234');
    // Carol and dave get alice's domain. Carol then differs from dave just in her unconfirmed
    // address, which isolates that condition, while bob gets no domain at all.
    admin.adminSet('users/carol/domain', '1234');
    admin.adminSet('users/dave/domain', '1234');
    // Bound to alice at the start, so bob's accepted row also shows that an existing binding can
    // be taken over by the account signing in on the device.
    admin.adminSet('devices/phone-1', 'alice');
    admin.adminSet('system/mobile', { hcm: { folha: { title: 'Folha' } } });
    // Record 222 exists while 111, 333 and 444 do not, which separates creating from replacing.
    // `eula` is a text leaf: a write to `eula/555` would turn it into an object and lose the text,
    // hence the row that forbids it.
    admin.adminSet('system/versions', { eula: 'Termos', '1_0_0': { '222': version } });
    clients.set('anonymous', connectClient(database.port));
    clients.set('alice', connectClient(database.port, await issuer.sign('alice')));
    clients.set('bob', connectClient(database.port, await issuer.sign('bob')));
    // The token itself states that the address is not confirmed; the account data in the tree is
    // the same as for her colleagues.
    clients.set('carol', connectClient(database.port, await issuer.sign('carol', { emailVerified: false })));
    clients.set('dave', connectClient(database.port, await issuer.sign('dave')));
  });

  afterAll(async () => {
    // Closing the clients comes before stopping the server they are connected to, and the data
    // directory is removed last.
    await Promise.all([...clients.values()].map((client) => client.close()));
    await database.stop();
    dir.remove();
  });

  // Rows must run one after another in table order. Alice's AFD line has to be stored before dave
  // repeats it or tries to remove it, and the rows named "after them" mean something only once the
  // `__proto__` and `constructor` writes have gone through.
  it.each(cases)('%s', async (_name, who, operation, allowed) => {
    const outcome = attempt(clients.get(who)!.db, operation);
    if (allowed) await expect(outcome).resolves.not.toThrow();
    else await expect(outcome).rejects.toThrow(/permission/i);
  });

  // Relies on the table having run first: it looks at the seeded data and at what the rows added.
  it('keeps what a refused write tried to change', () => {
    expect(database.service.adminGet('_apiKey/1234')).toEqual({ apiKey: 'KEY-1', cnpj: '111' });
    expect(database.service.adminGet('devices/phone-2')).toBeNull();
    // Bob's tree would exist if the mixed update from the root had been applied in part, since one
    // of its two paths was `users/bob/a`.
    expect(database.service.adminGet('users/bob')).toBeNull();
    expect(database.service.adminGet('system/versions/eula')).toBe('Termos');
    // An exact comparison: alice's line survived the attempts to delete or replace it, dave's line
    // was added, and the refused key '12345' is absent.
    expect(database.service.adminGet(day)).toEqual({ [AFD]: AFD, [OTHER_AFD]: OTHER_AFD });
    // The key was stored as ordinary data in alice's tree and can be read back by its path.
    expect(database.service.adminGet('users/alice/__proto__/read')).toEqual({ kind: 'literal', value: true });
    // Had the write reached the shared prototype, ordinary objects throughout the process would
    // appear to have a `read` member, including ones that decide on access.
    expect(Object.prototype).not.toHaveProperty('read');
    expect(Object.hasOwn(Object.prototype, 'read')).toBe(false);
  });
});
