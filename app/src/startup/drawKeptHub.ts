// The hub's module list drawn from what the phone kept, before the page's scripts have run: the
// start-screen script runs this file for a kept account, then the page's own. The elements are clones
// of markup the build rendered from the hub's components (buildTools/keptHubMarkup.tsx); only texts
// and module keys come from storage, and only once the schema has read them. An entry pressed here is
// marked, and the live hub carries it out when it takes over (hub/keptHub.ts).
import {
  KEPT_HUB_ID,
  KEPT_HUB_KEY,
  KEPT_MODULE,
  KEPT_TAP,
  parseKeptHub,
  type KeptEntry,
  type KeptHub,
} from '../model/keptHub';
import { dropKeptHub, KEEPING_SCREENS } from '../kernel/keptHubCover';

/** What the build rendered: the style elements, and one sample hub with every module icon. */
export interface KeptHubKit {
  html: string;
  styles: string;
}

/** The storage the drawing reads: local storage, or a stand-in. */
export interface KeptStorage {
  getItem(key: string): string | null;
}

const badgeText = (count: number) => (count > 99 ? '99+' : String(count));

function rowKind(entry: KeptEntry): string {
  return `${entry.disabled ? 'disabled' : 'enabled'}${entry.descricao === undefined ? '' : '-described'}`;
}

function footerButton(nav: Element, label: string): HTMLElement | null {
  for (const button of nav.querySelectorAll<HTMLElement>('button')) {
    if (button.getAttribute('aria-label') === label) return button;
  }
  return null;
}

/** The footer of the group a start lists first, with its group buttons and counts. */
function fillFooter(nav: Element, kept: KeptHub): boolean {
  const erp = footerButton(nav, 'ERP');
  const hcm = footerButton(nav, 'HCM');
  const approvals = footerButton(nav, 'Aprovações');
  const notifications = footerButton(nav, 'Notificações');
  // The sample has one approval pending and no notification: a shown count and a hidden one.
  const shownBadge = approvals?.querySelector('.MuiBadge-badge');
  const hiddenBadge = notifications?.querySelector('.MuiBadge-badge');
  if (!erp || !hcm || !shownBadge || !hiddenBadge) return false;
  const badge = (count: number) => {
    const made = (count > 0 ? shownBadge : hiddenBadge).cloneNode(true) as Element;
    if (count > 0) made.textContent = badgeText(count);
    return made;
  };
  shownBadge.replaceWith(badge(kept.approvals));
  hiddenBadge.replaceWith(badge(kept.notifications));
  if (kept.group === 'hcm') {
    // The sample chose ERP: the two buttons trade their looks.
    const erpLook = erp.className;
    erp.className = hcm.className;
    hcm.className = erpLook;
    erp.setAttribute('aria-pressed', 'false');
    hcm.setAttribute('aria-pressed', 'true');
  }
  if (!kept.hasErp) erp.remove();
  if (!kept.hasHcm) hcm.remove();
  return true;
}

/** The drawing's element; nothing when the kit lacks one of its pieces. */
export function buildKeptHub(doc: Document, kit: KeptHubKit, kept: KeptHub): HTMLElement | undefined {
  const template = doc.createElement('template');
  template.innerHTML = kit.html;
  const pieces = template.content;
  const hub = pieces.querySelector('[data-kit="hub"]');
  const list = hub?.querySelector('ul');
  const title = hub?.querySelector('h1');
  const nav = hub?.querySelector('nav');
  if (!hub || !list || !title || !nav) return undefined;
  const rows = new Map<string, Element>();
  for (const row of list.querySelectorAll('li[data-module]')) rows.set(row.getAttribute('data-module')!, row);
  const icons = new Map<string, Element>();
  for (const icon of pieces.querySelectorAll('[data-kit="icons"] [data-icon]')) {
    icons.set(icon.getAttribute('data-icon')!, icon);
  }

  const drawnRows: Element[] = [];
  for (const entry of kept.entries) {
    const sample = rows.get(rowKind(entry));
    if (!sample) return undefined;
    const row = sample.cloneNode(true) as Element;
    row.removeAttribute('data-module');
    row.setAttribute(KEPT_MODULE, entry.key);
    const primary = row.querySelector('.MuiListItemText-primary');
    const secondary = row.querySelector('.MuiListItemText-secondary');
    if (!primary || (entry.descricao !== undefined && !secondary)) return undefined;
    primary.textContent = entry.nome ?? '';
    if (secondary) secondary.textContent = entry.descricao ?? '';
    const icon = entry.icon === undefined ? undefined : icons.get(entry.icon);
    if (icon) row.querySelector('.MuiListItemIcon-root')?.append(icon.cloneNode(true));
    drawnRows.push(row);
  }
  list.replaceChildren(...drawnRows);
  title.textContent = kept.group.toUpperCase();
  if (!fillFooter(nav, kept)) return undefined;
  // The bars' buttons wait for the scripts; the entries are pressed and kept.
  for (const button of hub.querySelectorAll('header button, nav button')) {
    button.setAttribute('aria-disabled', 'true');
  }
  hub.removeAttribute('data-kit');
  const drawing = doc.createElement('div');
  drawing.id = KEPT_HUB_ID;
  drawing.append(hub);
  return drawing;
}

/** Marks the pressed entry (a second press takes the mark away), to be carried out by the live hub. */
export function keepTaps(drawing: HTMLElement): void {
  const press = (row: Element) => {
    const button = row.querySelector<HTMLElement>('[role="button"]');
    if (!button || button.getAttribute('aria-disabled') === 'true') return;
    const key = row.getAttribute(KEPT_MODULE) ?? '';
    const before = drawing.getAttribute(KEPT_TAP);
    for (const marked of drawing.querySelectorAll<HTMLElement>('[aria-busy="true"]')) {
      marked.removeAttribute('aria-busy');
      marked.classList.remove('Mui-selected');
      marked.style.removeProperty('opacity');
    }
    if (before === key) {
      drawing.removeAttribute(KEPT_TAP);
      return;
    }
    // Shown as taken, as the drawn sign-in screen shows a Login press.
    drawing.setAttribute(KEPT_TAP, key);
    button.setAttribute('aria-busy', 'true');
    button.classList.add('Mui-selected');
    button.style.opacity = '0.6';
  };
  const rowOf = (target: EventTarget | null) =>
    target instanceof Element ? target.closest(`[${KEPT_MODULE}]`) : null;
  drawing.addEventListener('click', (event) => {
    const row = rowOf(event.target);
    if (row) press(row);
  });
  drawing.addEventListener('keydown', (event) => {
    const row = rowOf(event.target);
    if (!row || !(event.target instanceof Element) || event.target.getAttribute('role') !== 'button') return;
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    press(row);
  });
}

/**
 * Once the page's scripts draw a screen other than the hub in the root (the sign-in screen, the domain
 * screen, the one without modules, an error), the kept drawing goes at once: before that screen's
 * first paint (an observer's answer comes before the frame). The hub takes it away itself.
 */
export function dropUnderAnotherScreen(doc: Document, root: HTMLElement): void {
  const observer = new MutationObserver(() => {
    if (!doc.getElementById(KEPT_HUB_ID)) observer.disconnect();
    else if (!root.querySelector('[data-testid="html-shell"]') && !root.querySelector(KEEPING_SCREENS)) {
      observer.disconnect();
      dropKeptHub(doc);
    }
  });
  observer.observe(root, { childList: true });
}

/**
 * Draws the kept list in place of the page's logo: only for the account kept on this phone, only
 * while the page still shows the logo alone. Says whether it drew.
 */
export function drawKeptHub(doc: Document, storage: KeptStorage, kit: KeptHubKit): boolean {
  const root = doc.getElementById('root');
  const shell = root?.querySelector('[data-testid="html-shell"]');
  if (!root || !shell || root.children.length !== 1) return false;
  if (storage.getItem('user') === null) return false;
  const kept = parseKeptHub(storage.getItem(KEPT_HUB_KEY));
  if (!kept || kept.uid !== storage.getItem('uid')) return false;
  const drawing = buildKeptHub(doc, kit, kept);
  if (!drawing) return false;
  doc.head.insertAdjacentHTML('beforeend', kit.styles);
  keepTaps(drawing);
  root.style.display = 'none';
  root.before(drawing);
  dropUnderAnotherScreen(doc, root);
  return true;
}
