/*
 * Checks the panel's lines and the zone text as plain data, without drawing a screen. The panel
 * cases spread `base`, a contract that punches in the app with a 150 metre limit, and override
 * only the fields they are about, so a change to `base` moves several expectations at once.
 */
import { describe, expect, it } from 'vitest';
import { workplaceLines, zoneName } from './workplace';

describe('workplace panel', () => {
  const base = { ponWeb: 'S', raiVar: '150', crdLat: '-23.5', crdLgn: '-46.6', codFus: '2', usoFnc: 'S' };

  it('a contract that punches in the app shows distance, coordinates, zone and functions', () => {
    expect(workplaceLines({ ...base, nomSin: 'Sindicato X', claSal: 'A' })).toEqual([
      { text: 'Marca ponto no App' },
      { text: 'Controla distância do posto (150) metros' },
      { label: 'Coordenadas do posto', text: 'Latitude -23.5 | Longitude -46.6' },
      { label: 'Fuso horário', text: 'UTC-03:00' },
      { label: 'Funções do ponto', text: 'Controla funções do ponto' },
      { label: 'Sindicato', text: 'Sindicato X' },
      { label: 'Classe salarial', text: 'A' },
    ]);
  });

  it('ponWeb "N" shows only union and salary class', () => {
    expect(workplaceLines({ ...base, ponWeb: 'N', nomSin: 'S', claSal: 'B' })).toEqual([
      { label: 'Sindicato', text: 'S' },
      { label: 'Classe salarial', text: 'B' },
    ]);
  });

  // 'abc' parses to NaN and '-5' stays below zero, so neither passes the `> 0` test. The
  // coordinates are pushed in that same branch, which is why no latitude line may appear.
  it.each(['0', '', undefined, 'abc', '-5'])('raiVar %o does not control the distance', (raiVar) => {
    const texts = workplaceLines({ ...base, raiVar }).map((line) => line.text);
    expect(texts).toContain('Não controla distância do posto');
    expect(texts.some((text) => text.startsWith('Latitude'))).toBe(false);
  });

  it('usoFnc "N" does not control the punch functions', () => {
    expect(workplaceLines({ ...base, usoFnc: 'N' })).toContainEqual({
      label: 'Funções do ponto',
      text: 'Não controla funções do ponto',
    });
  });

  // The code indexes a list of five names: '4' is the last, while '7' and '-1' find no entry and
  // fall back to UTC-03:00, the same text as code '2'.
  it.each([
    ['0', 'UTC-01:00'],
    ['2', 'UTC-03:00'],
    ['4', 'UTC-05:00'],
    ['7', 'UTC-03:00'],
    ['-1', 'UTC-03:00'],
    ['', 'UTC-03:00'],
    [undefined, 'UTC-03:00'],
  ])('codFus %o is shown as %s', (codFus, zone) => {
    expect(zoneName(codFus)).toBe(zone);
  });
});
