// The visible side of the player network: the profile chip on the title and the network
// panel with its Profile, Convert, Store and Cloud save tabs and the save-file card. Page
// overlays built from elements; every text from the service goes in as textContent. The
// page loads it after its first frame, which shows no chip.
import type { OrvoClient, OrvoConfig, OrvoCore, OrvoProfile, OrvoUI, Reply } from './orvo';
import { CHIP_H, CHIP_MAX_W, NO_SESSION_TEXT, NOT_STORED_TEXT, OrvoError } from './orvo';

export const TABS: readonly { key: string; label: string }[] = [
  { key: 'profile', label: 'Profile' },
  { key: 'convert', label: 'Convert' },
  { key: 'store', label: 'Store' },
  { key: 'cloud', label: 'Cloud save' },
];

/** Stacking order of the page overlays (the canvas lies at 0, the room-code dialog below these). */
export const Z = { fbBtn: 1000, chip: 1010, panel: 1020, fb: 1030 } as const;

/** Where the local record is kept before a cloud copy replaces it after a login. */
export const backupKey = (game: string): string => 'orvo.backup.' + game;

export const TEXT = {
  offline: 'The Orvo Network is offline in test mode.',
  unreachable: "Can't reach the Orvo Network right now. Your progress is saved on this device and will sync when you're back online.",
  notSave: 'That file is not a save for this game.',
  unreadable: "Couldn't read that file.",
  cantLoad: "Couldn't load that file.",
  loaded: 'Loaded.',
  tooBig: 'That file is too big to be a save for this game.',
} as const;

/** A save file past this many bytes is refused before it is read (a real one is a few kilobytes). */
export const SAVE_FILE_MAX = 1024 * 1024;

const RE_OPEN_CLAIM_MS = 900;
const RE_OPEN_CONVERT_MS = 1100;
const RE_OPEN_STORE_MS = 1000;
const EXPORT_RELEASE_MS = 1500;

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
/** A value from a reply as plain text (a record or list shows as its JSON). */
const shown = (v: unknown): string => (typeof v === 'object' && v !== null ? JSON.stringify(v) : String(v));
const errText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

// ---- the save file (DOM-free, so it can be checked in Node) -------------------------------

/** The export's name: game + "-save-" + the UTC date of the export + ".json". */
export function saveFileName(game: string, wallMs: number): string {
  return game + '-save-' + new Date(wallMs).toISOString().slice(0, 10) + '.json';
}

/** The exported text: the config's own exportText, else the SaveFile JSON. */
export function saveFileText(cfg: OrvoConfig, wallMs: number): string {
  const save = cfg.save;
  if (!save) throw new Error('no save hooks');
  if (typeof save.exportText === 'function') return save.exportText();
  return JSON.stringify({ orvo: 1, game: cfg.game, exported: new Date(wallMs).toISOString(), data: save.get() });
}

/**
 * Reads a picked file's text and, when it is a save of this game, hands its data to the
 * save put hook (which merges it with the record's own checks). Never throws.
 */
export function importSaveText(text: string, cfg: OrvoConfig, apply: (data: unknown) => boolean): { ok: boolean; msg: string } {
  const save = cfg.save;
  if (!save) return { ok: false, msg: TEXT.cantLoad };
  try {
    if (typeof save.importText === 'function') {
      const r = save.importText(text);
      if (isRecord(r) && r.ok === false) return { ok: false, msg: typeof r.why === 'string' && r.why !== '' ? r.why : TEXT.cantLoad };
      return { ok: true, msg: TEXT.loaded };
    }
    let v: unknown;
    try {
      v = JSON.parse(text);
    } catch {
      return { ok: false, msg: TEXT.unreadable };
    }
    // The data must itself be a record: a file whose data is a text or a list is no save.
    if (!isRecord(v) || v.game !== cfg.game || !isRecord(v.data)) return { ok: false, msg: TEXT.notSave };
    if (!apply(v.data)) return { ok: false, msg: TEXT.notSave };
    return { ok: true, msg: TEXT.loaded };
  } catch (e) {
    return { ok: false, msg: errText(e) || TEXT.cantLoad };
  }
}

/** A picked file: refused by its size before it is read, else read and imported as importSaveText does. Never throws. */
export async function importSaveFile(
  file: { size: number; text(): Promise<string> },
  cfg: OrvoConfig,
  apply: (data: unknown) => boolean,
): Promise<{ ok: boolean; msg: string }> {
  if (!(file.size <= SAVE_FILE_MAX)) return { ok: false, msg: TEXT.tooBig };
  let text: string;
  try {
    text = await file.text();
  } catch {
    return { ok: false, msg: TEXT.unreadable };
  }
  return importSaveText(text, cfg, apply);
}

/** A fresh idempotency key: the time in ms in base 36 and up to eight random base-36 characters. */
export function idemKey(wallMs: number, random: () => number): string {
  return Math.floor(wallMs).toString(36) + random().toString(36).slice(2, 10);
}

// ---- the page overlays ----------------------------------------------------------------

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

/** What the overlays need of the page; the browser gives its document, window and clock. */
export interface PanelPage {
  doc: Document;
  setTimeout(fn: () => void, ms: number): unknown;
  wall(): number;
  random(): number;
}

type Child = Node | string | null | undefined | false;

export function createPanelUI(ORVO: OrvoClient, core: OrvoCore, page: PanelPage): OrvoUI & { panel(): HTMLElement | null } {
  const { doc } = page;
  let styled = false;
  let chip: HTMLElement | null = null;
  let chipHidden = false;
  let panelEl: HTMLElement | null = null;

  function el(tag: string, cls?: string, ...kids: Child[]): HTMLElement {
    const e = doc.createElement(tag);
    if (cls) e.className = cls;
    for (const k of kids) {
      if (k === null || k === undefined || k === false) continue;
      e.append(typeof k === 'string' ? doc.createTextNode(k) : k);
    }
    return e;
  }
  const bold = (s: string): HTMLElement => el('b', undefined, s);
  function btn(label: string, act: (b: HTMLButtonElement) => void, cls?: string): HTMLButtonElement {
    const b = el('button', cls, label) as HTMLButtonElement;
    b.type = 'button';
    b.addEventListener('click', () => {
      if (!b.disabled) act(b);
    });
    return b;
  }
  function field(label: string, type: string, max?: number): HTMLInputElement {
    const i = doc.createElement('input');
    i.type = type;
    i.placeholder = label;
    i.setAttribute('aria-label', label);
    if (max) i.maxLength = max;
    if (type === 'password') i.autocomplete = 'current-password';
    if (type === 'text') i.autocomplete = 'username';
    return i;
  }
  /** A message line: shows the outcome of the last action as good, bad or plain. */
  function msgLine(): { el: HTMLElement; set(text: string, kind?: 'good' | 'bad'): void } {
    const m = el('div', 'orvo-msg');
    m.setAttribute('role', 'status');
    return {
      el: m,
      set(text, kind) {
        m.textContent = text;
        m.className = 'orvo-msg' + (kind ? ' orvo-' + kind : '');
      },
    };
  }
  const cfg = (): OrvoConfig | null => core.config();
  const reopen = (tab: string, ms: number): void => {
    page.setTimeout(() => ORVO.open(tab), ms);
  };
  const idem = (): string => idemKey(page.wall(), () => page.random());

  function addStyle(): void {
    if (styled || doc.getElementById('orvo-style')) {
      styled = true;
      return;
    }
    const s = doc.createElement('style');
    s.id = 'orvo-style';
    s.textContent = CSS;
    doc.head.appendChild(s);
    styled = true;
  }

  function whenBody(fn: () => void): void {
    if (doc.body) fn();
    else doc.addEventListener('DOMContentLoaded', fn, { once: true });
  }

  /** Keeps the game from seeing events aimed at an overlay. */
  function shield(node: HTMLElement, types: string[]): void {
    for (const t of types) node.addEventListener(t, (e) => e.stopPropagation(), { passive: t === 'touchstart' || t === 'wheel' });
  }

  function renderChip(): void {
    const c = cfg();
    if (!c || c.chip === false || !doc.body) return;
    if (!chip) {
      addStyle();
      chip = el('button');
      chip.id = 'orvo-chip';
      (chip as HTMLButtonElement).type = 'button';
      chip.title = 'Orvo profile';
      const corner = typeof c.corner === 'string' && c.corner ? c.corner : 'tr';
      const off = Array.isArray(c.offset) ? c.offset : [10, 10];
      const ox = Number(off[0]) || 0;
      const oy = Number(off[1]) || 0;
      const v = corner[0] === 't' ? 'top' : 'bottom';
      const h = corner[1] === 'l' ? 'left' : 'right';
      chip.style[v] = `calc(${oy}px + env(safe-area-inset-${v}, 0px))`;
      chip.style[h] = `calc(${ox}px + env(safe-area-inset-${h}, 0px))`;
      shield(chip, ['pointerdown', 'mousedown', 'touchstart', 'keydown']);
      chip.addEventListener('click', (e) => {
        e.stopPropagation();
        ORVO.open();
      });
      if (chipHidden) chip.style.display = 'none';
      doc.body.appendChild(chip);
    }
    const p = ORVO.profile;
    chip.replaceChildren(el('span', 'orvo-gem', 'O'));
    if (p) {
      chip.append(
        el('span', 'orvo-name', p.username || 'Guest'),
        el('span', undefined, 'Lv ' + p.orvo.level),
        el('span', undefined, bold(String(p.tokens)), ' Orvo'),
      );
      chip.setAttribute('aria-label', 'Orvo profile: ' + (p.username || 'Guest'));
    } else {
      chip.append(el('span', undefined, 'Orvo'));
      chip.setAttribute('aria-label', 'Orvo profile');
    }
  }

  function hideChip(hidden: boolean): void {
    chipHidden = !!hidden;
    if (chip) chip.style.display = chipHidden ? 'none' : '';
  }

  function close(): void {
    if (panelEl) {
      panelEl.remove();
      panelEl = null;
    }
    try {
      cfg()?.onPanel?.(false);
    } catch {
      /* the game's hook answers for itself */
    }
  }

  // ---- tabs

  function tabProfile(p: OrvoProfile, body: HTMLElement, tab: string): void {
    const c = cfg() as OrvoConfig;
    const o = p.orvo;
    const pct = Math.round((100 * (o.xp - o.from)) / Math.max(1, o.to - o.from));
    const bar = el('div', 'orvo-bar', el('i'));
    (bar.firstChild as HTMLElement).style.width = Math.max(0, Math.min(100, pct)) + '%';
    body.append(
      el(
        'div',
        'orvo-card',
        el('p', undefined, el('span', 'orvo-big', p.username || 'Guest player'), ' · Orvo Level ' + o.level),
        bar,
        el(
          'p',
          undefined,
          o.xp + ' / ' + o.to + ' Orvo XP · earned by playing any Quillmere Varrow game, unlocking things and achievements',
        ),
        el('p', undefined, bold(String(p.tokens)), ' Orvo Tokens'),
      ),
    );
    const msg = msgLine();
    if (p.guest) {
      const cu = field('Username', 'text', 16);
      const cp = field('Password (6+ characters)', 'password');
      cp.autocomplete = 'new-password';
      const claim = btn('Save my profile', (b) => {
        b.disabled = true;
        core.call('auth/claim', { username: cu.value.trim(), password: cp.value }).then(
          (r) => {
            core.setProfile(r.profile);
            msg.set('Saved! Log in with this name in any Quillmere Varrow game.', 'good');
            reopen(tab, RE_OPEN_CLAIM_MS);
          },
          (e) => {
            b.disabled = false;
            msg.set(errText(e), 'bad');
          },
        );
      });
      const lu = field('Username', 'text');
      const lp = field('Password', 'password');
      const login = btn('Log in', (b) => {
        b.disabled = true;
        const username = lu.value.trim();
        core.call('auth/login', { username, password: lp.value, device: core.deviceName() }).then(
          (r) => {
            core.setToken(r.token);
            core.setProfile(r.profile);
            msg.set('Welcome back, ' + username + '!', 'good');
            // A cloud copy this device could not take is said here, and the panel stays as it is to show it.
            void (c.save ? offerCloud() : Promise.resolve(null)).then((why) => {
              if (why) msg.set('Welcome back, ' + username + '! ' + why, 'bad');
              else reopen(tab, RE_OPEN_CLAIM_MS);
            });
          },
          (e) => {
            b.disabled = false;
            msg.set(errText(e), 'bad');
          },
        );
      });
      body.append(
        el(
          'div',
          'orvo-card',
          el('p', undefined, bold('Pick a username')),
          el(
            'p',
            undefined,
            'Keep this profile on every Quillmere Varrow game and device. Guests can earn, but only named profiles can convert to Orvo Tokens.',
          ),
          cu,
          cp,
          claim,
        ),
        el('div', 'orvo-card', el('p', undefined, bold('Already have a profile?')), lu, lp, login),
      );
    } else {
      body.append(
        el(
          'div',
          'orvo-row',
          btn('Log out', (b) => {
            b.disabled = true;
            void core
              .call('auth/logout')
              .catch(() => undefined)
              .then(() => {
                core.dropToken();
                core.forgetProfile();
                return core.refresh();
              })
              .then(() => ORVO.open(tab));
          }),
        ),
      );
    }
    body.append(
      msg.el,
      el(
        'p',
        'orvo-note',
        "Orvo Tokens are the Quillmere Varrow Studios network currency. They can't be traded between players and have no cash value.",
      ),
    );
  }

  /**
   * After a login: the cloud copy replaces local progress, the local record kept aside first.
   * Gives the text to show when there was a copy this device could not store, else null.
   */
  async function offerCloud(): Promise<string | null> {
    const c = cfg();
    if (!c?.save) return null;
    let data: Record<string, unknown>;
    try {
      const r = await core.call('save/get', { game: c.game });
      const s = r.save;
      if (!isRecord(s) || !isRecord(s.data)) return null;
      data = s.data;
    } catch {
      return null; // the cloud copy is optional
    }
    let kept = false;
    try {
      core.env.storage.set(backupKey(c.game), JSON.stringify(c.save.get()));
      kept = true;
    } catch {
      kept = false;
    }
    if (!kept) {
      console.warn('orvo: the local progress could not be kept aside; the cloud copy is not applied');
      return NOT_STORED_TEXT;
    }
    try {
      core.applySave(data);
      return null;
    } catch (e) {
      return errText(e);
    }
  }

  function tabConvert(p: OrvoProfile, body: HTMLElement, tab: string): void {
    const c = cfg() as OrvoConfig;
    if (p.guest)
      body.append(
        el('div', 'orvo-card', el('p', undefined, bold('Pick a username first'), " (Profile tab). Guests can earn but can't convert.")),
      );
    const msg = msgLine();
    const kinds = Object.entries(c.kinds ?? {});
    for (const [key, kind] of kinds) {
      const name = String(kind.name ?? key);
      const e = p.earned.find((x) => x.game === c.game && x.kind === key) ?? { verified: 0, converted: 0 };
      const verified = Math.floor(e.verified - e.converted);
      const local = Math.floor(Number(kind.get?.() ?? 0) || 0);
      const rate = c.rates && typeof c.rates[key] === 'number' ? c.rates[key] : null;
      const can = Math.min(local, verified);
      const input = doc.createElement('input');
      input.type = 'number';
      input.min = '0';
      input.step = '1';
      input.value = String(Math.max(0, can));
      input.setAttribute('aria-label', name + ' to convert');
      const go = btn('Convert', (b) => {
        const amount = Math.max(0, Math.floor(Number(input.value) || 0));
        if (amount === 0) return;
        if (Number(kind.get?.() ?? 0) < amount) {
          msg.set("You don't have that many.", 'bad');
          return;
        }
        b.disabled = true;
        core.call('convert', { game: c.game, kind: key, amount, idem: idem() }).then(
          (r) => {
            const spent = r.spent ?? 0;
            if (spent !== 0) kind.spend?.(spent as number);
            msg.set('+' + shown(r.tokens ?? 0) + ' Orvo Tokens (spent ' + shown(spent) + ' ' + name + ').', 'good');
            void core.refresh();
            reopen(tab, RE_OPEN_CONVERT_MS);
          },
          (err) => {
            b.disabled = false;
            msg.set(errText(err), 'bad');
          },
        );
      });
      go.disabled = !(can >= (rate || 1) && !p.guest);
      body.append(
        el(
          'div',
          'orvo-card',
          el('p', undefined, bold(name), ' · ' + (rate === null ? '?' : String(rate)) + ' = 1 Orvo Token'),
          el(
            'p',
            undefined,
            'You have ',
            bold(String(local)),
            ' · verified by the server: ',
            bold(String(verified)),
            '. Only currency earned while playing counts.',
          ),
          el('div', 'orvo-row', input, go),
        ),
      );
    }
    if (!kinds.length) body.append(el('p', undefined, 'This game has nothing to convert yet.'));
    body.append(msg.el);
  }

  function tabStore(p: OrvoProfile, body: HTMLElement, tab: string): void {
    const c = cfg() as OrvoConfig;
    body.append(
      el(
        'p',
        undefined,
        "Spend Orvo Tokens on this game's currency (at half the conversion rate). Tokens come from any Quillmere Varrow game.",
      ),
    );
    const msg = msgLine();
    const kinds = Object.entries(c.kinds ?? {}).filter(([, k]) => typeof k.add === 'function');
    for (const [key, kind] of kinds) {
      const name = String(kind.name ?? key);
      const rate = c.rates && typeof c.rates[key] === 'number' ? c.rates[key] : 0;
      const row = el('div', 'orvo-row');
      for (const t of [1, 5, 10]) {
        const b = btn(t + ' → ' + Math.floor((t * rate) / 2), (b) => {
          b.disabled = true;
          core.call('store/buy', { game: c.game, kind: key, tokens: t, idem: idem() }).then(
            (r: Reply) => {
              const grant = isRecord(r.grant) ? r.grant : null;
              if (grant) kind.add?.(grant.amount as number);
              msg.set('+' + shown(grant?.amount ?? 0) + ' ' + name, 'good');
              void core.refresh();
              reopen(tab, RE_OPEN_STORE_MS);
            },
            (err) => {
              b.disabled = false;
              msg.set(errText(err), 'bad');
            },
          );
        });
        b.disabled = !(p.tokens >= t);
        row.append(b);
      }
      body.append(
        el(
          'div',
          'orvo-card',
          el('p', undefined, bold(name)),
          el('p', undefined, '1 Orvo Token → ' + Math.floor(rate / 2) + ' ' + name),
          row,
        ),
      );
    }
    if (!kinds.length) body.append(el('p', undefined, 'Nothing to buy in this game yet.'));
    body.append(el('p', undefined, bold(String(p.tokens)), ' Orvo Tokens'), msg.el);
  }

  function tabCloud(p: OrvoProfile, body: HTMLElement): void {
    const c = cfg() as OrvoConfig;
    if (!c.save) {
      body.append(el('p', undefined, 'This game keeps its progress on the device.'));
      return;
    }
    body.append(
      el(
        'p',
        undefined,
        "Keep this game's progress on the Orvo Network so you can continue on another phone or computer." +
          (p.guest ? ' Pick a username first so you can log in on the other device.' : ''),
      ),
    );
    const msg = msgLine();
    const up = btn("Upload this device's progress", (b) => {
      b.disabled = true;
      ORVO.cloudSave().then(
        (r) => {
          b.disabled = false;
          if (!r) msg.set(NO_SESSION_TEXT, 'bad');
          else if (r.stale === true) msg.set('The cloud has newer progress (loaded from another device). Load it first.', 'bad');
          else msg.set('Uploaded.', 'good');
        },
        (e) => {
          b.disabled = false;
          msg.set(errText(e), 'bad');
        },
      );
    });
    const down = btn('Load my cloud progress here', (b) => {
      b.disabled = true;
      ORVO.cloudLoad().then(
        (s) => {
          b.disabled = false;
          if (s) msg.set('Loaded your cloud progress.', 'good');
          else msg.set('No cloud progress yet.');
        },
        (e) => {
          b.disabled = false;
          msg.set(errText(e), 'bad');
        },
      );
    });
    body.append(el('div', 'orvo-row', up, down), msg.el);
    fileSave(body);
  }

  function fileSave(body: HTMLElement): void {
    const c = cfg();
    if (!c?.save) return;
    const msg = msgLine();
    const exp = btn('Export file', () => {
      try {
        const now = page.wall();
        const text = saveFileText(c, now);
        const name = saveFileName(c.game, now);
        const url = URL.createObjectURL(new Blob([text], { type: 'application/json' }));
        const a = doc.createElement('a');
        a.href = url;
        a.download = name;
        a.style.display = 'none';
        doc.body.appendChild(a);
        a.click();
        a.remove();
        page.setTimeout(() => URL.revokeObjectURL(url), EXPORT_RELEASE_MS);
        msg.set('Saved ' + name, 'good');
      } catch (e) {
        msg.set(errText(e), 'bad');
      }
    });
    const picker = doc.createElement('input');
    picker.type = 'file';
    picker.accept = '.json,application/json';
    picker.style.display = 'none';
    picker.addEventListener('change', () => {
      const f = picker.files?.[0];
      picker.value = '';
      if (!f) return;
      void importSaveFile(f, c, (d) => core.applySave(d)).then((r) => msg.set(r.msg, r.ok ? 'good' : 'bad'));
    });
    const imp = btn('Import file', () => picker.click());
    body.append(
      el(
        'div',
        'orvo-card orvo-file',
        el('p', undefined, bold('Save file')),
        el('p', undefined, "Back up this game's progress to a file, or load a backup from another device."),
        el('div', 'orvo-row', exp, imp, picker),
        msg.el,
      ),
    );
  }

  // ---- opening

  function open(tab?: string): void {
    const c = cfg();
    if (!c) return;
    const key = TABS.some((t) => t.key === tab) ? (tab as string) : 'profile';
    addStyle();
    close();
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
    root.addEventListener('keydown', (e) => {
      if (e.key !== 'Escape') return;
      e.preventDefault();
      ORVO.close();
    });
    root.addEventListener('click', (e) => {
      e.stopPropagation();
      if (e.target === root) ORVO.close();
    });
    doc.body.appendChild(root);
    panelEl = root;
    (tabs.querySelector<HTMLElement>('[aria-selected="true"]') ?? dlg).focus();

    const fill = (fn: () => void): void => {
      body.replaceChildren();
      fn();
    };
    if (ORVO.offline) {
      fill(() => {
        body.append(el('p', undefined, TEXT.offline));
        if (key === 'cloud') fileSave(body);
      });
      return;
    }
    core.refresh().then(
      (p) => {
        if (panelEl !== root) return; // closed or reopened meanwhile
        fill(() => {
          if (!p) {
            body.append(el('p', undefined, TEXT.unreachable));
            if (key === 'cloud') fileSave(body);
            return;
          }
          if (key === 'profile') tabProfile(p, body, key);
          else if (key === 'convert') tabConvert(p, body, key);
          else if (key === 'store') tabStore(p, body, key);
          else tabCloud(p, body);
        });
      },
      (e: unknown) => {
        if (panelEl !== root) return;
        fill(() => body.append(el('p', 'orvo-bad', e instanceof OrvoError ? e.message : TEXT.unreachable)));
      },
    );
  }

  return { addStyle, whenBody, renderChip, hideChip, open, close, panel: () => panelEl };
}
