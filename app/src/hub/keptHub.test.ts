/*
 * Checks how keptHubOf reduces the hub's two module lists to the record a later start can draw.
 * Each case lays its own fields over a shared input, so it shows only what decides the outcome.
 * The table covers which group is picked and when nothing is kept; the last test compares a whole
 * record.
 */
import { describe, expect, it } from 'vitest';
import type { ModuleEntry } from '../model/modules';
import { keptHubOf, type KeptHubInput } from './keptHub';

const folha: ModuleEntry = { key: 'folha', nome: 'Holerite', descricao: 'Recibos', icon: 'AttachMoneyIcon' };
const ponto: ModuleEntry = { key: 'ponto', nome: 'Registrar ponto', display: 'active' };
/**
 * Both lists are empty, so this input alone yields undefined; a case must supply at least one list
 * to get a record.
 */
const base: KeptHubInput = {
  uid: 'u1',
  erpList: [],
  hcmList: [],
  hasErp: true,
  hasHcm: true,
  approvals: 2,
  notifications: 0,
};

describe('what the hub keeps for the next start to draw', () => {
  it.each<[string, Partial<KeptHubInput>, { group: string; keys: string[] } | undefined]>([
    [
      'the ERP group first when it has entries',
      { erpList: [folha], hcmList: [ponto] },
      { group: 'erp', keys: ['folha'] },
    ],
    [
      'the HCM group when the ERP one is empty',
      { hcmList: [ponto, folha] },
      { group: 'hcm', keys: ['ponto', 'folha'] },
    ],
    [
      'hidden entries left out',
      { hcmList: [{ ...ponto, display: false }, folha] },
      { group: 'hcm', keys: ['folha'] },
    ],
    ['nothing without a list', {}, undefined],
    ['nothing when every entry is hidden', { hcmList: [{ ...ponto, display: false }] }, undefined],
    ['nothing without the account', { uid: undefined, erpList: [folha] }, undefined],
    // The kept markup always draws a title, and a description only when there is text.
    ['nothing for an entry without a title', { erpList: [folha, { key: 'x' }] }, undefined],
    ['nothing for an empty description', { erpList: [{ ...folha, descricao: '' }] }, undefined],
  ])('%s', (_case, input, expected) => {
    // The case is spread last, so an explicit uid of undefined replaces 'u1' instead of falling
    // back to it.
    const kept = keptHubOf({ ...base, ...input });
    expect(kept && { group: kept.group, keys: kept.entries.map((entry) => entry.key) }).toEqual(expected);
  });

  it('keeps what the entry and the bars draw: texts, icon, disabled, groups and counts', () => {
    const kept = keptHubOf({
      ...base,
      hasErp: false,
      notifications: 5,
      hcmList: [{ ...folha, indAti: 'N' }, ponto],
    });
    // The 'N' in indAti turns into disabled true, while ponto has no indAti and counts as enabled.
    // Approvals stays at the 2 of the shared input.
    expect(kept).toEqual({
      uid: 'u1',
      group: 'hcm',
      entries: [
        { key: 'folha', nome: 'Holerite', descricao: 'Recibos', icon: 'AttachMoneyIcon', disabled: true },
        { key: 'ponto', nome: 'Registrar ponto', disabled: false },
      ],
      hasErp: false,
      hasHcm: true,
      approvals: 2,
      notifications: 5,
    });
  });
});
