// The join dialog: an overlay above the canvas where the guest types the five-symbol room
// code; its keys stay out of the game's input, and a code that reads right goes to `join`.

import { platform } from '../runtime/platform/index';
import { join } from './net';

interface JoinDialog {
  root: HTMLElement;
  input: HTMLInputElement;
  error: HTMLElement;
}
let dialog: JoinDialog | null = null;

/** The five symbols of a typed code, or null unless exactly five remain. */
export function cleanCode(text: string): string | null {
  const s = text
    .trim()
    .toUpperCase()
    .replace(/[^A-Z0-9]/g, '');
  return s.length === 5 ? s : null;
}

/** What the join field keeps of a typed text: letters and digits only, at most five. */
export function codeField(text: string): string {
  return text.replace(/[^A-Za-z0-9]/g, '').slice(0, 5);
}

function buildDialog(): JoinDialog | null {
  if (typeof document === 'undefined') return null;
  const root = document.createElement('div');
  root.id = 'join-dialog';
  root.style.cssText =
    'position:fixed;inset:0;display:none;align-items:center;justify-content:center;background:rgba(6,3,12,0.7);z-index:10;font-family:Nunito,sans-serif';
  const box = document.createElement('div');
  box.style.cssText =
    'background:#1a0f22;border:3px solid #e8c46a;border-radius:14px;padding:22px 26px;color:#f4ecdc;text-align:center;min-width:280px';
  const h = document.createElement('div');
  h.textContent = 'JOIN A ROOM';
  h.style.cssText = "font:28px 'Luckiest Guy',sans-serif;color:#fff3c8;margin-bottom:8px";
  const p = document.createElement('div');
  p.textContent = 'Enter the 5-letter code your partner sees on their screen.';
  p.style.cssText = 'font-size:14px;margin-bottom:12px';
  const input = document.createElement('input');
  input.placeholder = 'ABCDE';
  input.autocomplete = 'off';
  input.spellcheck = false;
  input.setAttribute('autocapitalize', 'characters');
  input.setAttribute('autocorrect', 'off');
  input.style.cssText = 'font-size:30px;width:9ch;text-align:center;text-transform:uppercase;letter-spacing:4px;padding:4px';
  const error = document.createElement('div');
  error.style.cssText = 'color:#ff8aa0;min-height:20px;margin:8px 0;font-size:14px';
  const row = document.createElement('div');
  const cancel = document.createElement('button');
  cancel.textContent = 'Cancel';
  const ok = document.createElement('button');
  ok.textContent = 'Join';
  for (const b of [cancel, ok]) b.style.cssText = 'font-size:16px;margin:0 8px;padding:6px 18px';
  row.append(cancel, ok);
  box.append(h, p, input, error, row);
  root.append(box);
  document.body.append(root);
  const d: JoinDialog = { root, input, error };
  const submit = (): void => {
    const code = cleanCode(input.value);
    if (!code) {
      error.textContent = 'Codes are 5 characters.';
      return;
    }
    root.style.display = 'none';
    join(code);
  };
  ok.addEventListener('click', submit);
  cancel.addEventListener('click', () => (root.style.display = 'none'));
  input.addEventListener('keydown', (e) => {
    e.stopPropagation();
    if (e.key === 'Enter') submit();
    else if (e.key === 'Escape') root.style.display = 'none';
  });
  input.addEventListener('keyup', (e) => e.stopPropagation());
  // blanks and dashes typed or pasted between the symbols are dropped before the five-symbol limit
  input.addEventListener('input', () => {
    const v = codeField(input.value);
    if (v !== input.value) input.value = v;
  });
  return d;
}

export function promptJoin(): void {
  dialog ??= buildDialog();
  const d = dialog;
  if (!d) return;
  d.input.value = '';
  d.error.textContent = '';
  d.root.style.display = 'flex';
  platform.clock.setTimeout(() => d.input.focus(), 50);
}
