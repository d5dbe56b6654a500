// What the parts of the network panel share: its texts, the reading of reply values, and the
// kit of element builders and client calls that the chip, the tabs and the save-file card use.
import type { OrvoClient, OrvoConfig, OrvoCore } from './orvo';

export const TEXT = {
  offline: 'The Orvo Network is offline in test mode.',
  unreachable: "Can't reach the Orvo Network right now. Your progress is saved on this device and will sync when you're back online.",
  notSave: 'That file is not a save for this game.',
  unreadable: "Couldn't read that file.",
  cantLoad: "Couldn't load that file.",
  loaded: 'Loaded.',
  tooBig: 'That file is too big to be a save for this game.',
} as const;

/** A value from a reply as plain text (a record or list shows as its JSON). */
export const shown = (v: unknown): string => (typeof v === 'object' && v !== null ? JSON.stringify(v) : String(v));
export const errText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** A fresh idempotency key: the time in ms in base 36 and up to eight random base-36 characters. */
export function idemKey(wallMs: number, random: () => number): string {
  return Math.floor(wallMs).toString(36) + random().toString(36).slice(2, 10);
}

/** What the overlays need of the page; the browser gives its document, window and clock. */
export interface PanelPage {
  doc: Document;
  setTimeout(fn: () => void, ms: number): unknown;
  wall(): number;
  random(): number;
}

export type Child = Node | string | null | undefined | false;

/** A message line: shows the outcome of the last action as good, bad or plain. */
export interface MsgLine {
  el: HTMLElement;
  set(text: string, kind?: 'good' | 'bad'): void;
}

/** The client, the page and the builders every part of the panel works with. */
export interface PanelKit {
  ORVO: OrvoClient;
  core: OrvoCore;
  page: PanelPage;
  doc: Document;
  el: <K extends keyof HTMLElementTagNameMap>(tag: K, cls?: string, ...kids: Child[]) => HTMLElementTagNameMap[K];
  bold: (s: string) => HTMLElement;
  btn: (label: string, act: (b: HTMLButtonElement) => void, cls?: string) => HTMLButtonElement;
  field: (label: string, type: string, max?: number) => HTMLInputElement;
  msgLine: () => MsgLine;
  cfg: () => OrvoConfig | null;
  /** Opens the panel again on a tab after ms, to show what an action changed. */
  reopen: (tab: string, ms: number) => void;
  idem: () => string;
}

export function panelKit(ORVO: OrvoClient, core: OrvoCore, page: PanelPage): PanelKit {
  const { doc } = page;
  function el<K extends keyof HTMLElementTagNameMap>(tag: K, cls?: string, ...kids: Child[]): HTMLElementTagNameMap[K] {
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
    const b = el('button', cls, label);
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
  function msgLine(): MsgLine {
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
  return { ORVO, core, page, doc, el, bold, btn, field, msgLine, cfg, reopen, idem };
}
