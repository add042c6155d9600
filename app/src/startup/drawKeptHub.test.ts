/*
 * Checks the module list drawn from storage before the page's scripts run, using the kit the build
 * renders. The first group covers what is drawn and when nothing may be drawn, the second how a
 * press is marked on the drawing, the third when the drawing gives way to a screen put in the
 * root. The tests share one kit and the global document, and page() resets that document before
 * each test.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { renderKeptHubKit } from '../../buildTools/keptHubMarkup';
import { KEPT_HUB_KEY, KEPT_TAP, type KeptHub } from '../model/keptHub';
import { drawKeptHub, type KeptHubKit } from './drawKeptHub';

// The kit the build renders from the hub's own components: a change of their markup shows here. (In
// this page emotion puts the styles in the head instead of beside the elements: a stand-in is used.)
const STYLES = '<style data-emotion="css kept">.kept{color:red}</style>';
let kit: KeptHubKit;
beforeAll(() => {
  kit = { html: renderKeptHubKit().html, styles: STYLES };
  document.head.innerHTML = '';
});

/**
 * The values are picked for their edges: 150 approvals go past the 99 limit and show as '99+', 0
 * notifications use the hidden badge, and 'NoSuchIcon' has no match in the kit. The second entry
 * has no descricao, so it is cloned from the 'disabled' sample row and not from
 * 'disabled-described'.
 */
const kept: KeptHub = {
  uid: 'u1',
  group: 'erp',
  entries: [
    { key: 'folha', nome: 'Holerite', descricao: 'Seus recibos', icon: 'AttachMoneyIcon', disabled: false },
    { key: 'ferias', nome: 'Férias', icon: 'NoSuchIcon', disabled: true },
  ],
  hasErp: true,
  hasHcm: true,
  approvals: 150,
  notifications: 0,
};

/**
 * The logo must be the root's single child, since drawKeptHub refuses any other number of
 * children.
 */
function page(): Document {
  document.head.innerHTML = '';
  document.body.innerHTML = '<div id="root"><div data-testid="html-shell">logo</div></div>';
  return document;
}

function storage(values: Record<string, string>) {
  // Object.hasOwn keeps inherited names such as 'toString' from being found, so an absent key
  // gives null as in local storage.
  return { getItem: (key: string) => (Object.hasOwn(values, key) ? values[key]! : null) };
}

/**
 * The drawing needs 'user' merely to be present, but 'uid' has to equal the uid inside the kept
 * list.
 */
const signedIn = (value: string) => storage({ user: '{"uid":"u1"}', uid: 'u1', [KEPT_HUB_KEY]: value });
const drawing = () => document.getElementById('hub-kept');

beforeEach(() => {
  page();
});

describe('the kept module list drawn before the scripts', () => {
  it('draws the kept entries, bars and counts from the kit, and hides the logo', () => {
    expect(drawKeptHub(document, signedIn(JSON.stringify(kept)), kit)).toBe(true);
    const rows = [...drawing()!.querySelectorAll('[data-kept-module]')];
    expect(
      rows.map((row) => ({
        key: row.getAttribute('data-kept-module'),
        texts: [...row.querySelectorAll('.MuiListItemText-primary, .MuiListItemText-secondary')].map(
          (text) => text.textContent,
        ),
        icon: row.querySelector('[data-icon]')?.getAttribute('data-icon') ?? null,
        disabled: row.querySelector('[role="button"]')?.getAttribute('aria-disabled') === 'true',
      })),
    ).toEqual([
      { key: 'folha', texts: ['Holerite', 'Seus recibos'], icon: 'AttachMoneyIcon', disabled: false },
      { key: 'ferias', texts: ['Férias'], icon: null, disabled: true },
    ]);
    // Not the live hub's markers: the journeys and the live hub look for those.
    expect(drawing()!.querySelector('[data-module], [data-testid="main-hub"], [data-kit]')).toBeNull();
    // The title is the group name in capitals: 'erp' becomes 'ERP'.
    expect(drawing()!.querySelector('h1')?.textContent).toBe('ERP');
    // Badges come in footer order, approvals before notifications. The hidden one keeps its empty
    // text because a count is written only above 0.
    const badges = [...drawing()!.querySelectorAll('nav .MuiBadge-badge')];
    expect(
      badges.map((badge) => [badge.textContent, badge.classList.contains('MuiBadge-invisible')]),
    ).toEqual([
      ['99+', false],
      ['', true],
    ]);
    // The root is hidden, not removed, because the page's scripts still draw their screens into
    // it.
    expect(document.getElementById('root')!.style.display).toBe('none');
    expect(document.head.innerHTML).toBe(STYLES);
  });

  it('draws the HCM group as chosen, with only the groups the account has', () => {
    // With hasErp false the ERP button is removed, but only after it has traded classes with the
    // HCM button, so the chosen look is kept and HCM comes first.
    const hcm: KeptHub = { ...kept, group: 'hcm', hasErp: false, approvals: 0, notifications: 2 };
    expect(drawKeptHub(document, signedIn(JSON.stringify(hcm)), kit)).toBe(true);
    const buttons = [...drawing()!.querySelectorAll('nav button')];
    expect(buttons.map((button) => button.getAttribute('aria-label'))).toEqual([
      'HCM',
      'Aprovações',
      'Notificações',
      'Perfil',
    ]);
    expect(buttons[0]!.getAttribute('aria-pressed')).toBe('true');
    // The look of the chosen group's button, as the ERP one had in the kit.
    const kitNav = new DOMParser().parseFromString(kit.html, 'text/html').querySelector('nav')!;
    expect(buttons[0]!.className).toBe(kitNav.querySelector('[aria-label="ERP"]')!.className);
    expect(drawing()!.querySelector('h1')?.textContent).toBe('HCM');
    // The bars wait for the scripts.
    expect(buttons.every((button) => button.getAttribute('aria-disabled') === 'true')).toBe(true);
  });

  it('keeps stored texts as text', () => {
    const hostile = {
      ...kept,
      entries: [{ key: 'x"><img src=x>', nome: '<img src=x onerror=alert(1)>', disabled: false }],
    };
    expect(drawKeptHub(document, signedIn(JSON.stringify(hostile)), kit)).toBe(true);
    // The name is set through textContent and the key through setAttribute, so neither is parsed
    // as markup and both read back character for character.
    expect(drawing()!.querySelector('img')).toBeNull();
    expect(drawing()!.querySelector('.MuiListItemText-primary')?.textContent).toBe(
      '<img src=x onerror=alert(1)>',
    );
    expect(drawing()!.querySelector('[data-kept-module]')?.getAttribute('data-kept-module')).toBe(
      'x"><img src=x>',
    );
  });

  // A valid entry, so that the list of 500 copies can be refused only for its length.
  const entry = kept.entries[0]!;
  // Each case misses one condition. The last two hold a readable list and fail on the account
  // instead: 'uid' is u2 where the list says u1, or 'user' is absent.
  it.each([
    ['nothing kept', storage({ user: '{}', uid: 'u1' })],
    ['unreadable JSON', signedIn('{"uid":')],
    ['a number', signedIn('7')],
    ['no entries', signedIn(JSON.stringify({ ...kept, entries: [] }))],
    [
      'an entry without key',
      signedIn(JSON.stringify({ ...kept, entries: [{ nome: 'x', disabled: false }] })),
    ],
    ['a count that is not one', signedIn(JSON.stringify({ ...kept, approvals: -1 }))],
    ['a group that is not one', signedIn(JSON.stringify({ ...kept, group: '__proto__' }))],
    ['a huge list', signedIn(JSON.stringify({ ...kept, entries: Array.from({ length: 500 }, () => entry) }))],
    ['another account', storage({ user: '{}', uid: 'u2', [KEPT_HUB_KEY]: JSON.stringify(kept) })],
    ['no account kept', storage({ uid: 'u1', [KEPT_HUB_KEY]: JSON.stringify(kept) })],
  ])('draws nothing and leaves the logo for %s', (_case, values) => {
    // A refusal must leave the page untouched: the styles, the hidden root and the drawing itself
    // come only after the last check has passed.
    expect(drawKeptHub(document, values, kit)).toBe(false);
    expect(drawing()).toBeNull();
    expect(document.getElementById('root')!.style.display).toBe('');
    expect(document.head.innerHTML).toBe('');
  });

  it('draws nothing once the page shows something other than its logo', () => {
    // The logo is still there, but the root now has two children.
    document.getElementById('root')!.append(document.createElement('main'));
    expect(drawKeptHub(document, signedIn(JSON.stringify(kept)), kit)).toBe(false);
  });

  it('draws nothing from a kit that lacks a piece', () => {
    // The pattern spans line breaks and cuts out the whole footer, so buildKeptHub finds no nav
    // and returns undefined.
    const partial = { ...kit, html: kit.html.replace(/<nav[\s\S]*<\/nav>/, '') };
    expect(drawKeptHub(document, signedIn(JSON.stringify(kept)), partial)).toBe(false);
    expect(drawing()).toBeNull();
  });
});

describe('a press on the drawn list', () => {
  const press = (key: string, how: 'click' | 'Enter' = 'click') => {
    const button = drawing()!.querySelector<HTMLElement>(`[data-kept-module="${key}"] [role="button"]`)!;
    if (how === 'click') button.click();
    else button.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    return button;
  };

  it('is kept and shown as taken; a second press takes it back; another entry takes its place', () => {
    // The second entry is a copy under another key because 'ferias' is disabled and could not take
    // a press.
    const two = {
      ...kept,
      entries: [kept.entries[0]!, { ...kept.entries[0]!, key: 'ponto', nome: 'Ponto' }],
    };
    drawKeptHub(document, signedIn(JSON.stringify(two)), kit);
    const folha = press('folha');
    expect(drawing()!.getAttribute(KEPT_TAP)).toBe('folha');
    expect(folha.getAttribute('aria-busy')).toBe('true');
    // Every press first clears the earlier busy marks, so at most one entry is marked at a time.
    const ponto = press('ponto', 'Enter');
    expect(drawing()!.getAttribute(KEPT_TAP)).toBe('ponto');
    expect([folha.getAttribute('aria-busy'), ponto.getAttribute('aria-busy')]).toEqual([null, 'true']);
    // The pressed key equals the kept one, so the mark is taken away and not set again.
    press('ponto');
    expect(drawing()!.hasAttribute(KEPT_TAP)).toBe(false);
    expect(ponto.getAttribute('aria-busy')).toBeNull();
  });

  it('on a disabled entry, or on the bars, keeps nothing', () => {
    drawKeptHub(document, signedIn(JSON.stringify(kept)), kit);
    press('ferias');
    // The footer buttons lie outside the module rows, so the click finds no row to mark.
    drawing()!.querySelector<HTMLElement>('nav button')!.click();
    expect(drawing()!.hasAttribute(KEPT_TAP)).toBe(false);
  });
});

describe('the drawn list under the page scripts', () => {
  // What the page's scripts put in the root, one screen after the other.
  const show = async (html: string) => {
    document.getElementById('root')!.innerHTML = html;
    // Observer callbacks run as microtasks, so the drawing has already been kept or dropped when
    // this timer fires.
    await new Promise((resolve) => setTimeout(resolve));
  };

  // Both screens replace the logo, so from here the drawing stays only because the root holds one
  // of the keeping screens.
  it.each([
    ['the hub', '<div data-testid="main-hub"></div>'],
    ["the hub's code on its way", '<div data-keeps-kept-hub=""><div>logo</div></div>'],
  ])('stays under %s', async (_case, html) => {
    drawKeptHub(document, signedIn(JSON.stringify(kept)), kit);
    await show(html);
    expect(drawing()).not.toBeNull();
  });

  it('goes, and the root shows again, as soon as another screen is drawn', async () => {
    drawKeptHub(document, signedIn(JSON.stringify(kept)), kit);
    // The observer must stay connected through this first screen; otherwise the sign-in screen
    // that follows would remain hidden under the drawing.
    await show('<div data-keeps-kept-hub=""></div>');
    await show('<div data-testid="login-screen"></div>');
    expect(drawing()).toBeNull();
    expect(document.getElementById('root')!.style.display).toBe('');
  });
});
