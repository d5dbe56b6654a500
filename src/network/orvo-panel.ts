// The visible side of the player network: the profile chip on the title and the network
// panel with its Profile, Convert, Store and Cloud save tabs and the save-file card. Page
// overlays built from elements; every text from the service goes in as textContent. The
// page loads it after its first frame, which shows no chip.
import type { OrvoClient, OrvoCore, OrvoUI } from './orvo';
import { CHIP_H, CHIP_MAX_W, OrvoError } from './orvo';
import { TEXT, panelKit, type PanelKit, type PanelPage } from './orvo-panel-kit';
import { tabProfile } from './orvo-panel-profile';
import { tabConvert, tabStore } from './orvo-panel-tokens';
import { fileSave, tabCloud } from './orvo-panel-cloud';

/**
 * The order here is the order of the tab buttons. `open` looks a requested key up in this list and
 * falls back to 'profile' when the key is absent or unknown. A new entry also needs its own branch
 * at the end of `open`, because the last branch there takes whatever key is left as the cloud tab.
 */
export const TABS: readonly { key: string; label: string }[] = [
  { key: 'profile', label: 'Profile' },
  { key: 'convert', label: 'Convert' },
  { key: 'store', label: 'Store' },
  { key: 'cloud', label: 'Cloud save' },
];

/** Stacking order of the page overlays (the canvas lies at 0, the room-code dialog below these). */
export const Z = { fbBtn: 1000, chip: 1010, panel: 1020, fb: 1030 } as const;

/**
 * The chip's box includes its border and padding, so a CHIP_H of 36 less 4 of border and 8 of
 * padding leaves 24, just the height of the gem. When the chip reaches its maximum width, the name
 * gives way with an ellipsis, since the other spans are set not to shrink. The gem's rule has no
 * id in front because chip and panel both use it.
 */
const CSS = `
#orvo-chip{position:fixed;z-index:${Z.chip};display:flex;align-items:center;gap:6px;padding:4px 10px 4px 4px;border-radius:999px;
border:2px solid #e8c46a;background:rgba(20,12,28,.88);color:#f4ecdc;font:700 13px Nunito,system-ui,sans-serif;cursor:pointer;
box-shadow:0 2px 8px rgba(0,0,0,.5);touch-action:manipulation;-webkit-tap-highlight-color:transparent;
box-sizing:border-box;height:${CHIP_H}px;max-width:min(${CHIP_MAX_W}px,calc(100vw - 20px))}
#orvo-chip span{white-space:nowrap;flex:none}
#orvo-chip .orvo-name{flex:0 1 auto;min-width:0;overflow:hidden;text-overflow:ellipsis;max-width:7em}
#orvo-chip:hover,#orvo-chip:focus-visible{border-color:#ffe88a;outline:none;box-shadow:0 0 0 3px rgba(255,232,138,.35)}
.orvo-gem{display:inline-flex;align-items:center;justify-content:center;width:24px;height:24px;border-radius:50%;
background:radial-gradient(circle at 35% 30%,#ffe9a8,#e8a63a 60%,#8a4a12);color:#2a1408;font:800 14px Nunito,system-ui,sans-serif;flex:none}
#orvo-panel{position:fixed;inset:0;z-index:${Z.panel};background:rgba(6,3,10,.66);display:flex;align-items:center;justify-content:center;
font:600 14px Nunito,system-ui,sans-serif;color:#f4ecdc;touch-action:manipulation}
#orvo-panel .orvo-dlg{box-sizing:border-box;width:min(520px,calc(100vw - 20px));max-height:calc(100vh - 20px);overflow:auto;touch-action:pan-y;
background:#1a1020;border:3px solid #e8c46a;border-radius:14px;padding:14px 16px;box-shadow:0 8px 30px rgba(0,0,0,.6);outline:none}
#orvo-panel .orvo-hd{display:flex;align-items:center;gap:8px;font-size:18px;font-weight:800;margin-bottom:10px}
#orvo-panel .orvo-hd b{flex:1}
#orvo-panel button{font:700 14px Nunito,system-ui,sans-serif;color:#fff6dc;background:#3a2446;border:2px solid #8a6a9a;border-radius:10px;
padding:8px 12px;min-height:40px;cursor:pointer;touch-action:manipulation}
#orvo-panel button:hover:not(:disabled),#orvo-panel button:focus-visible{border-color:#ffe88a;outline:none}
#orvo-panel button:disabled{opacity:.45;cursor:default}
#orvo-panel .orvo-x{min-width:40px;padding:4px 8px}
#orvo-panel .orvo-tabs{display:flex;gap:6px;flex-wrap:wrap;margin-bottom:10px}
#orvo-panel .orvo-tabs button[aria-selected="true"]{background:#c8261e;border-color:#ffb0a0}
#orvo-panel .orvo-card{background:rgba(255,255,255,.05);border:1px solid rgba(232,196,106,.35);border-radius:10px;padding:10px 12px;margin:8px 0}
#orvo-panel .orvo-card p{margin:4px 0}
#orvo-panel .orvo-big{font-size:20px;font-weight:800}
#orvo-panel .orvo-bar{height:8px;border-radius:4px;background:rgba(255,255,255,.12);overflow:hidden;margin:6px 0}
#orvo-panel .orvo-bar i{display:block;height:100%;background:#e8c46a}
#orvo-panel input{box-sizing:border-box;width:100%;margin:4px 0;padding:8px;border-radius:8px;border:2px solid #6a4a7a;background:#0e0814;
color:#fff;font:600 15px Nunito,system-ui,sans-serif;user-select:text;-webkit-user-select:text}
#orvo-panel .orvo-row{display:flex;gap:6px;flex-wrap:wrap;align-items:center}
#orvo-panel .orvo-msg{min-height:20px;margin:6px 0}
#orvo-panel .orvo-good{color:#9ef0a0}
#orvo-panel .orvo-bad{color:#ff9a9a}
#orvo-panel .orvo-note{font-size:12px;opacity:.75;margin-top:8px}
`;

/** The overlays on the page now: the style sheet once added, the chip and whether it is hidden, the open panel. */
interface PanelState {
  styled: boolean;
  /**
   * Built by the first `renderChip` that gets past its checks, then kept and refilled.
   */
  chip: HTMLButtonElement | null;
  /**
   * Held apart from the chip so that a hide asked for before the chip exists still counts once it
   * is built.
   */
  chipHidden: boolean;
  /**
   * Also the identity a late profile reply is checked against: a reply for a root that is no
   * longer this one is dropped.
   */
  panelEl: HTMLElement | null;
}

/**
 * May be called repeatedly. The flag spares the lookup, and the id check finds a sheet added
 * through another state record on the same page.
 */
function addStyle({ doc }: PanelKit, st: PanelState): void {
  if (st.styled || doc.getElementById('orvo-style')) {
    st.styled = true;
    return;
  }
  const s = doc.createElement('style');
  s.id = 'orvo-style';
  s.textContent = CSS;
  doc.head.appendChild(s);
  st.styled = true;
}

/**
 * Runs fn synchronously when the body is already there, so callers can't count on it being
 * deferred.
 */
function whenBody({ doc }: PanelKit, fn: () => void): void {
  if (doc.body) fn();
  else doc.addEventListener('DOMContentLoaded', fn, { once: true });
}

/** Keeps the game from seeing events aimed at an overlay. */
function shield(node: HTMLElement, types: string[]): void {
  // Listeners on the node itself and on its children still run; what stops is the bubbling to its
  // ancestors. This handler never prevents the default, so touchstart and wheel can be passive and
  // scrolling need not wait for it.
  for (const t of types) node.addEventListener(t, (e) => e.stopPropagation(), { passive: t === 'touchstart' || t === 'wheel' });
}

function renderChip(k: PanelKit, st: PanelState): void {
  const { el, bold, cfg, doc, ORVO } = k;
  const c = cfg();
  // A missing `chip` setting shows the chip; just an explicit false turns it off. Without a config
  // or a body nothing is built, and a later call can still do it.
  if (!c || c.chip === false || !doc.body) return;
  if (!st.chip) {
    addStyle(k, st);
    st.chip = el('button');
    st.chip.id = 'orvo-chip';
    st.chip.type = 'button';
    st.chip.title = 'Orvo profile';
    const corner = typeof c.corner === 'string' && c.corner ? c.corner : 'tr';
    const off = Array.isArray(c.offset) ? c.offset : [10, 10];
    // An offset that isn't a number becomes 0, which keeps NaN out of the style text.
    const ox = Number(off[0]) || 0;
    const oy = Number(off[1]) || 0;
    // 'tr' gives top and right, 'bl' gives bottom and left. A first letter other than t counts as
    // bottom, a second other than l as right.
    const v = corner[0] === 't' ? 'top' : 'bottom';
    const h = corner[1] === 'l' ? 'left' : 'right';
    // The safe-area inset keeps the chip clear of notches and rounded corners; where there is
    // none, the offset alone applies.
    st.chip.style[v] = `calc(${oy}px + env(safe-area-inset-${v}, 0px))`;
    st.chip.style[h] = `calc(${ox}px + env(safe-area-inset-${h}, 0px))`;
    shield(st.chip, ['pointerdown', 'mousedown', 'touchstart', 'keydown']);
    st.chip.addEventListener('click', (e) => {
      e.stopPropagation();
      ORVO.open();
    });
    if (st.chipHidden) st.chip.style.display = 'none';
    doc.body.appendChild(st.chip);
  }
  const p = ORVO.profile;
  // Old contents are dropped first, so redrawing on a profile change doesn't pile up spans.
  st.chip.replaceChildren(el('span', 'orvo-gem', 'O'));
  if (p) {
    st.chip.append(
      el('span', 'orvo-name', p.username || 'Guest'),
      el('span', undefined, 'Lv ' + p.orvo.level),
      el('span', undefined, bold(String(p.tokens)), ' Orvo'),
    );
    st.chip.setAttribute('aria-label', 'Orvo profile: ' + (p.username || 'Guest'));
  } else {
    st.chip.append(el('span', undefined, 'Orvo'));
    st.chip.setAttribute('aria-label', 'Orvo profile');
  }
}

function hideChip(st: PanelState, hidden: boolean): void {
  st.chipHidden = !!hidden;
  // The empty string removes the inline value, which lets the style sheet's flex display apply
  // again.
  if (st.chip) st.chip.style.display = st.chipHidden ? 'none' : '';
}

/**
 * The hook hears false even when no panel was open. As `open` calls this first, the hook gets
 * false and then true on an opening or a change of tab, so it must bear repeats.
 */
function close({ cfg }: PanelKit, st: PanelState): void {
  if (st.panelEl) {
    st.panelEl.remove();
    st.panelEl = null;
  }
  try {
    cfg()?.onPanel?.(false);
  } catch {
    /* the game's hook answers for itself */
  }
}

/**
 * Builds the whole panel anew, also for a change of tab: the frame appears at once with a loading
 * text, and the body is filled when the profile refresh settles.
 */
function open(k: PanelKit, st: PanelState, tab?: string): void {
  const { el, bold, btn, cfg, core, doc, ORVO } = k;
  const c = cfg();
  if (!c) return;
  const key = TABS.find((t) => t.key === tab)?.key ?? 'profile';
  addStyle(k, st);
  close(k, st);
  try {
    c.onPanel?.(true);
  } catch {
    /* the game's hook answers for itself */
  }
  const root = el('div');
  root.id = 'orvo-panel';
  const dlg = el('div', 'orvo-dlg');
  dlg.setAttribute('role', 'dialog');
  dlg.setAttribute('aria-modal', 'true');
  dlg.setAttribute('aria-label', 'Orvo Network');
  // Lets script focus the dialog, the fallback target below, without putting it in the tab order.
  dlg.tabIndex = -1;
  const x = btn('✕', () => ORVO.close(), 'orvo-x');
  x.setAttribute('aria-label', 'Close');
  x.title = 'Close';
  const tabs = el('div', 'orvo-tabs');
  tabs.setAttribute('role', 'tablist');
  for (const t of TABS) {
    const b = btn(t.label, () => ORVO.open(t.key));
    b.setAttribute('role', 'tab');
    b.setAttribute('aria-selected', String(t.key === key));
    b.dataset.tab = t.key;
    tabs.append(b);
  }
  const body = el('div', 'orvo-body', 'Loading…');
  dlg.append(el('div', 'orvo-hd', el('span', 'orvo-gem', 'O'), bold('Orvo Network'), x), tabs, body);
  root.append(dlg);
  shield(root, ['pointerdown', 'mousedown', 'touchstart', 'keydown', 'keyup', 'wheel']);
  // Still runs despite the shield on the same node, since stopping propagation doesn't silence a
  // node's other listeners.
  root.addEventListener('keydown', (e) => {
    if (e.key !== 'Escape') return;
    e.preventDefault();
    ORVO.close();
  });
  root.addEventListener('click', (e) => {
    e.stopPropagation();
    // The target is the root itself just for clicks on the dimmed backdrop; a click inside the
    // dialog has a deeper target.
    if (e.target === root) ORVO.close();
  });
  doc.body.appendChild(root);
  st.panelEl = root;
  // Must follow the append, as a detached element can't take focus. Focus inside the panel is also
  // what brings key presses to the Escape handler.
  (tabs.querySelector<HTMLElement>('[aria-selected="true"]') ?? dlg).focus();

  const fill = (fn: () => void): void => {
    body.replaceChildren();
    fn();
  };
  // No refresh is tried offline, but the cloud tab still gets its save-file card.
  if (ORVO.offline) {
    fill(() => {
      body.append(el('p', undefined, TEXT.offline));
      if (key === 'cloud') fileSave(k, body);
    });
    return;
  }
  core.refresh().then(
    (p) => {
      if (st.panelEl !== root) return; // closed or reopened meanwhile
      fill(() => {
        if (!p) {
          body.append(el('p', undefined, TEXT.unreachable));
          if (key === 'cloud') fileSave(k, body);
          return;
        }
        // a config once set is never taken away (a later init replaces it)
        const now = cfg() ?? c;
        if (key === 'profile') tabProfile(k, now, p, body, key);
        else if (key === 'convert') tabConvert(k, now, p, body, key);
        else if (key === 'store') tabStore(k, now, p, body, key);
        else tabCloud(k, now, p, body);
      });
    },
    (e: unknown) => {
      if (st.panelEl !== root) return;
      // An OrvoError carries text meant for showing; other failures get the general message.
      fill(() => body.append(el('p', 'orvo-bad', e instanceof OrvoError ? e.message : TEXT.unreachable)));
    },
  );
}

/**
 * Binds one kit and one state record to the functions above, so the chip, its hidden flag and the
 * open panel are shared by the returned methods.
 */
export function createPanelUI(ORVO: OrvoClient, core: OrvoCore, page: PanelPage): OrvoUI & { panel(): HTMLElement | null } {
  const k = panelKit(ORVO, core, page);
  const st: PanelState = { styled: false, chip: null, chipHidden: false, panelEl: null };
  return {
    addStyle: () => addStyle(k, st),
    whenBody: (fn) => whenBody(k, fn),
    renderChip: () => renderChip(k, st),
    hideChip: (hidden) => hideChip(st, hidden),
    open: (tab) => open(k, st, tab),
    close: () => close(k, st),
    panel: () => st.panelEl,
  };
}
