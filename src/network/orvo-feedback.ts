// The feedback form: the small round button at the left edge (feedback-button.ts) opens a
// dialog with a star rating, a message and an optional e-mail address, sent once to the
// studio's "feedback" route. The page loads the form at its first opening. The game runs on
// behind it; only the events aimed at the form are kept from the game.
import type { Http } from '../runtime/platform/index';
import { fbShield } from './feedback-button';
import { serviceAnswer } from './service-answer';

export const FEEDBACK_LIMIT_MS = 10000;
const CLOSE_AFTER_MS = 1600;
const TEXT_MAX = 1000;
const EMAIL_MAX = 120;

/** The service knows the studio's games by board ids. */
export const BOARD_IDS: Readonly<Record<string, string>> = { tgl: 'tanglewick' };

export const FB_TEXT = {
  empty: 'Pick a rating or write a message first.',
  email: 'That email does not look right (or leave it empty).',
  sending: 'Sending…',
  thanks: 'Thank you! Your feedback was sent.',
  offline: 'Feedback is disabled in automated tests.',
  tooMany: 'Too many messages just now. Please try again in a few minutes.',
  unreachable: 'Could not reach the studio. Check your connection and try again (your text is still here).',
} as const;

export interface FeedbackPayload {
  game: string;
  version: string;
  rating: number;
  text: string;
  email: string;
  website: string;
  device: string;
  lang: string;
}

export interface Feedback {
  rating: number;
  text: string;
  email: string;
  website: string;
}

/** An address that is empty, or one at sign with something before it and an inner point after it, no blanks. */
export function emailOk(email: string): boolean {
  if (email === '') return true;
  if (/\s/.test(email)) return false;
  const parts = email.split('@');
  if (parts.length !== 2 || parts[0] === '') return false;
  const dom = parts[1];
  for (let i = 1; i < dom.length - 1; i++) if (dom[i] === '.') return true;
  return false;
}

export interface FeedbackEnv {
  http: Http;
  api: string;
  offline: boolean;
  userAgent: string;
  size(): { w: number; h: number };
  lang: string;
}

export interface FeedbackCfg {
  game: string;
  version: string;
}

/** The request: resolves to success or to the failure text to show; never fails itself. */
export async function sendFeedback(env: FeedbackEnv, cfg: FeedbackCfg, f: Feedback): Promise<{ ok: true } | { ok: false; text: string }> {
  // Without the service's address the form is not configured, and says so as it does offline.
  if (env.offline || !env.api) return { ok: false, text: FB_TEXT.offline };
  const ua = env.userAgent;
  const plat = ua.includes('Android') ? 'Android' : ua.includes('iPhone') || ua.includes('iPad') ? 'iOS' : 'Web';
  const { w, h } = env.size();
  const payload: FeedbackPayload = {
    game: BOARD_IDS[cfg.game] ?? cfg.game,
    version: cfg.version,
    rating: f.rating,
    text: f.text.trim().slice(0, TEXT_MAX),
    email: f.email.trim().slice(0, EMAIL_MAX),
    website: f.website,
    device: plat + ' ' + w + 'x' + h,
    lang: env.lang || '',
  };
  let res;
  try {
    res = await env.http.request(env.api + '?r=feedback', {
      method: 'POST',
      body: JSON.stringify(payload),
      contentType: 'text/plain',
      timeoutMs: FEEDBACK_LIMIT_MS,
    });
  } catch {
    return { ok: false, text: FB_TEXT.unreachable };
  }
  if (!res.status) return { ok: false, text: FB_TEXT.unreachable };
  // a page from something in between (a captive portal's, a proxy's) is no answer: not sent
  const reply = serviceAnswer(res.text);
  if (reply && res.status >= 200 && res.status < 300 && reply.ok !== false) return { ok: true };
  if (res.status === 429) return { ok: false, text: FB_TEXT.tooMany };
  if (reply && typeof reply.error === 'string' && reply.error !== '') return { ok: false, text: reply.error };
  return { ok: false, text: 'Could not send (' + res.status + ').' };
}

const CSS = `
#orvo-fb{position:fixed;inset:0;z-index:1030;background:rgba(6,3,10,.66);display:flex;align-items:center;justify-content:center;
font:600 14px Nunito,system-ui,sans-serif;color:#f4ecdc;touch-action:manipulation}
#orvo-fb .fb-dlg{box-sizing:border-box;width:min(460px,calc(100vw - 20px));max-height:calc(100vh - 20px);overflow:auto;touch-action:pan-y;
background:#1a1020;border:3px solid #e8c46a;border-radius:14px;padding:14px 16px;box-shadow:0 8px 30px rgba(0,0,0,.6)}
#orvo-fb h2{margin:0 0 4px;font:800 20px Nunito,system-ui,sans-serif}
#orvo-fb p{margin:4px 0}
#orvo-fb label{display:block;margin-top:8px}
#orvo-fb .fb-stars{display:flex;gap:4px;margin:4px 0}
#orvo-fb .fb-stars button{font-size:24px;line-height:1;width:42px;height:42px;border-radius:10px;border:2px solid #6a4a7a;background:#0e0814;
color:#6a5a7a;cursor:pointer;padding:0}
#orvo-fb .fb-stars button.on{color:#ffd34a}
#orvo-fb .fb-stars button:focus-visible{outline:none;border-color:#ffe88a}
#orvo-fb textarea,#orvo-fb input[type=email]{box-sizing:border-box;width:100%;margin-top:4px;padding:8px;border-radius:8px;border:2px solid #6a4a7a;
background:#0e0814;color:#fff;font:600 15px Nunito,system-ui,sans-serif;user-select:text;-webkit-user-select:text}
#orvo-fb textarea{min-height:96px;resize:vertical}
#orvo-fb .fb-trap{position:absolute;left:-9999px;top:-9999px;width:1px;height:1px;overflow:hidden;opacity:0}
#orvo-fb .fb-status{min-height:20px;margin:8px 0}
#orvo-fb .fb-good{color:#9ef0a0}
#orvo-fb .fb-bad{color:#ff9a9a}
#orvo-fb .fb-row{display:flex;gap:8px}
#orvo-fb .fb-row button{font:700 14px Nunito,system-ui,sans-serif;color:#fff6dc;background:#3a2446;border:2px solid #8a6a9a;border-radius:10px;
padding:8px 16px;min-height:40px;cursor:pointer}
#orvo-fb .fb-row button:hover:not(:disabled),#orvo-fb .fb-row button:focus-visible{border-color:#ffe88a;outline:none}
#orvo-fb .fb-row button:disabled{opacity:.45}
#orvo-fb .fb-note{font-size:12px;opacity:.75}
`;

export interface FeedbackPage {
  doc: Document;
  /** Fires the page event "orvo:feedback-open". */
  announce(): void;
  setTimeout(fn: () => void, ms: number): unknown;
  /** The floating button, which takes the focus back when the form closes. */
  button(): HTMLElement | null;
}

export interface FeedbackUI {
  open: () => void;
  close: () => void;
}

/** The open form's element, the stars picked and whether a send is under way. */
interface FormState {
  form: HTMLElement | null;
  rating: number;
  sending: boolean;
}

type Make = <K extends keyof HTMLElementTagNameMap>(tag: K, cls?: string, text?: string) => HTMLElementTagNameMap[K];

/** The form's fields, its status line and its buttons. */
interface FormParts {
  root: HTMLElement;
  msg: HTMLTextAreaElement;
  mail: HTMLInputElement;
  trap: HTMLInputElement;
  sendBtn: HTMLButtonElement;
  setStatus: (text: string, kind?: 'good' | 'bad') => void;
}

function addStyle(doc: Document): void {
  if (doc.getElementById('orvo-fb-style')) return;
  const s = doc.createElement('style');
  s.id = 'orvo-fb-style';
  s.textContent = CSS;
  doc.head.appendChild(s);
}

function closeForm(page: FeedbackPage, st: FormState): void {
  st.form?.remove();
  st.form = null;
  st.sending = false;
  page.button()?.focus();
}

/** The five stars of the rating, each setting it and lighting the stars up to itself. */
function ratingStars(el: Make, st: FormState): HTMLElement {
  const stars = el('div', 'fb-stars');
  stars.setAttribute('role', 'radiogroup');
  stars.setAttribute('aria-label', 'Rating');
  const starBtns: HTMLButtonElement[] = [];
  for (let n = 1; n <= 5; n++) {
    const s = el('button', undefined, '★');
    s.type = 'button';
    s.setAttribute('role', 'radio');
    s.setAttribute('aria-label', n + ' of 5');
    s.setAttribute('aria-checked', 'false');
    s.addEventListener('click', () => {
      st.rating = n;
      starBtns.forEach((b, i) => {
        b.classList.toggle('on', i < n);
        b.setAttribute('aria-checked', String(i === n - 1));
      });
    });
    starBtns.push(s);
    stars.append(s);
  }
  return stars;
}

/** Checks the form and sends it once; thanks and closes on success, else shows why and allows another try. */
function sendForm(env: FeedbackEnv, page: FeedbackPage, cfg: FeedbackCfg, st: FormState, f: FormParts): void {
  const { msg, mail, trap, sendBtn, setStatus } = f;
  if (st.sending) return;
  const text = msg.value.trim();
  const email = mail.value.trim();
  if (st.rating === 0 && text === '') {
    setStatus(FB_TEXT.empty, 'bad');
    return;
  }
  if (!emailOk(email)) {
    setStatus(FB_TEXT.email, 'bad');
    return;
  }
  st.sending = true;
  sendBtn.disabled = true;
  setStatus(FB_TEXT.sending);
  const mine = f.root;
  void sendFeedback(env, cfg, { rating: st.rating, text, email, website: trap.value }).then((r) => {
    if (st.form !== mine) return; // closed meanwhile
    if (r.ok) {
      setStatus(FB_TEXT.thanks, 'good');
      msg.value = '';
      page.setTimeout(() => {
        if (st.form === mine) closeForm(page, st);
      }, CLOSE_AFTER_MS);
    } else {
      st.sending = false;
      sendBtn.disabled = false;
      setStatus(r.text, 'bad');
    }
  });
}

function openForm(env: FeedbackEnv, page: FeedbackPage, cfg: FeedbackCfg, st: FormState): void {
  const { doc } = page;
  if (st.form) return;
  addStyle(doc);
  st.rating = 0;
  st.sending = false;
  const el: Make = (tag, cls, text) => {
    const e = doc.createElement(tag);
    if (cls) e.className = cls;
    if (text !== undefined) e.textContent = text;
    return e;
  };
  const root = el('div');
  root.id = 'orvo-fb';
  const dlg = el('div', 'fb-dlg');
  dlg.setAttribute('role', 'dialog');
  dlg.setAttribute('aria-modal', 'true');
  const head = el('h2', undefined, 'Send feedback');
  head.id = 'orvo-fb-title';
  dlg.setAttribute('aria-labelledby', head.id);

  const starsLabel = el('div', undefined, 'How is the game so far?');
  const stars = ratingStars(el, st);
  const msgLabel = el('label', undefined, 'Message');
  const msg = el('textarea');
  msg.maxLength = TEXT_MAX;
  msg.placeholder = 'What did you like? What was confusing or broken?';
  msgLabel.append(msg);
  const mailLabel = el('label', undefined, 'Email (optional, only if you want a reply)');
  const mail = el('input');
  mail.type = 'email';
  mail.maxLength = EMAIL_MAX;
  mail.autocomplete = 'email';
  mailLabel.append(mail);
  const trap = el('input', 'fb-trap');
  trap.type = 'text';
  trap.name = 'website';
  trap.tabIndex = -1;
  trap.autocomplete = 'off';
  trap.setAttribute('aria-hidden', 'true');
  const status = el('div', 'fb-status');
  status.setAttribute('role', 'status');
  status.setAttribute('aria-live', 'polite');
  const setStatus = (text: string, kind?: 'good' | 'bad'): void => {
    status.textContent = text;
    status.className = 'fb-status' + (kind ? ' fb-' + kind : '');
  };
  const sendBtn = el('button', undefined, 'Send');
  sendBtn.type = 'button';
  const closeBtn = el('button', undefined, 'Close');
  closeBtn.type = 'button';
  const row = el('div', 'fb-row');
  row.append(sendBtn, closeBtn);

  const parts: FormParts = { root, msg, mail, trap, sendBtn, setStatus };
  sendBtn.addEventListener('click', () => sendForm(env, page, cfg, st, parts));
  closeBtn.addEventListener('click', () => closeForm(page, st));

  dlg.append(
    head,
    el('p', undefined, 'Tell us what to fix or add. We read every message.'),
    starsLabel,
    stars,
    msgLabel,
    mailLabel,
    trap,
    status,
    row,
    el('p', 'fb-note', 'We store your message, rating, game and device type. No account needed.'),
  );
  root.append(dlg);
  fbShield(root);
  root.addEventListener('click', (e) => {
    if (e.target === root) closeForm(page, st);
  });
  root.addEventListener('keydown', (e) => {
    if (e.key === 'Escape') closeForm(page, st);
  });
  doc.body.appendChild(root);
  st.form = root;
  msg.focus();
  page.announce();
}

/** The form; cfg is read at each send, so a later change of its game id counts. */
export function createFeedback(env: FeedbackEnv, page: FeedbackPage, cfg: FeedbackCfg): FeedbackUI {
  const st: FormState = { form: null, rating: 0, sending: false };
  return { open: () => openForm(env, page, cfg, st), close: () => closeForm(page, st) };
}
