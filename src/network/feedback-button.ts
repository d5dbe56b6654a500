// The feedback form's floating button at the left edge: on the page from the start, it opens
// the form, which loads at its first use. Only the events aimed at it are kept from the game.

/** The floating button's place in CSS pixels: this far in from the left edge, this share of the height down, this big. */
export const FB_BTN = { left: 6, top: 0.42, size: 40 } as const;

/** The events of the button and the form that do not reach the game (key releases do, so no key stays stuck). */
export const FB_SHIELDED = [
  'keydown',
  'keypress',
  'pointerdown',
  'pointerup',
  'touchstart',
  'touchend',
  'mousedown',
  'mouseup',
  'click',
  'wheel',
];

const CSS = `
#orvo-fb-btn{position:fixed;z-index:1000;left:calc(${FB_BTN.left}px + env(safe-area-inset-left, 0px));top:${FB_BTN.top * 100}%;
width:${FB_BTN.size}px;height:${FB_BTN.size}px;border-radius:50%;
border:2px solid #e8c46a;background:rgba(20,12,28,.85);color:#ffe88a;font:700 18px system-ui,sans-serif;cursor:pointer;opacity:.45;
padding:0;touch-action:manipulation;-webkit-tap-highlight-color:transparent;transition:opacity .15s}
#orvo-fb-btn:hover,#orvo-fb-btn:focus-visible{opacity:1;outline:none;box-shadow:0 0 0 3px rgba(255,232,138,.35)}
`;

/** Keeps the game from the events aimed at node. */
export function fbShield(node: HTMLElement): void {
  for (const t of FB_SHIELDED) node.addEventListener(t, (e) => e.stopPropagation(), { passive: t.startsWith('touch') || t === 'wheel' });
}

/** Adds the button (with its style) to the page body; a click calls open. */
export function addFeedbackButton(doc: Document, open: () => void): HTMLButtonElement {
  if (!doc.getElementById('orvo-fb-btn-style')) {
    const s = doc.createElement('style');
    s.id = 'orvo-fb-btn-style';
    s.textContent = CSS;
    doc.head.appendChild(s);
  }
  const btn = doc.createElement('button');
  btn.id = 'orvo-fb-btn';
  btn.type = 'button';
  btn.textContent = '✉';
  btn.title = 'Send feedback';
  btn.setAttribute('aria-label', 'Send feedback');
  fbShield(btn);
  btn.addEventListener('click', () => open());
  doc.body.appendChild(btn);
  return btn;
}
