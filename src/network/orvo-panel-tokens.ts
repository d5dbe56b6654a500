// The Convert and Store tabs: the game's currencies turned into Orvo Tokens, and tokens spent on them.
import { isRecord, type OrvoConfig, type OrvoProfile, type Reply } from './orvo';
import { errText, shown, type PanelKit } from './orvo-panel-kit';

/**
 * Trades between the game's own currencies and tokens, one card per configured kind. In both
 * directions the server's reply decides the amount, and only then is the game's balance changed
 * through the kind's spend or add callback. After that the core is refreshed and the tab reopened
 * after a delay, which leaves time to read the message and redraws the figures. A failed call
 * changes no balance and enables the button again.
 */
const RE_OPEN_CONVERT_MS = 1100;
const RE_OPEN_STORE_MS = 1000;

export function tabConvert(k: PanelKit, c: OrvoConfig, p: OrvoProfile, body: HTMLElement, tab: string): void {
  const { el, bold, btn, msgLine, core, doc, reopen, idem } = k;
  if (p.guest)
    body.append(
      el('div', 'orvo-card', el('p', undefined, bold('Pick a username first'), " (Profile tab). Guests can earn but can't convert.")),
    );
  const msg = msgLine();
  const kinds = Object.entries(c.kinds ?? {});
  for (const [key, kind] of kinds) {
    const name = String(kind.name ?? key);
    // A kind with no entry for this game counts as nothing verified, which keeps its button
    // disabled.
    const e = p.earned.find((x) => x.game === c.game && x.kind === key) ?? { verified: 0, converted: 0 };
    const verified = Math.floor(e.verified - e.converted);
    // A missing getter, or a value that is not a number, reads as 0.
    const local = Math.floor(Number(kind.get?.() ?? 0) || 0);
    const rate = c.rates && typeof c.rates[key] === 'number' ? c.rates[key] : null;
    // Both limits apply: with 80 held and 120 verified less 70 converted, 50 can be converted. The
    // result is negative when more was converted than verified, so the input's starting value is
    // held at 0 or above.
    const can = Math.min(local, verified);
    const input = doc.createElement('input');
    input.type = 'number';
    input.min = '0';
    input.step = '1';
    input.value = String(Math.max(0, can));
    input.setAttribute('aria-label', name + ' to convert');
    const go = btn('Convert', (b) => {
      // Typed text is made a whole amount: 12.9 becomes 12, while -3 or an empty field becomes 0
      // and sends nothing.
      const amount = Math.max(0, Math.floor(Number(input.value) || 0));
      if (amount === 0) return;
      // The balance is read afresh, as it may have changed since the tab was drawn.
      if (Number(kind.get?.() ?? 0) < amount) {
        msg.set("You don't have that many.", 'bad');
        return;
      }
      b.disabled = true;
      core.call('convert', { game: c.game, kind: key, amount, idem: idem() }).then(
        (r) => {
          // What the reply says was spent is deducted, not the amount asked for. A missing figure
          // counts as 0 and leaves the balance alone.
          const spent = r.spent ?? 0;
          if (spent !== 0) kind.spend?.(spent);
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
    // At least one token's worth is needed: at rate 50, 49 keeps the button disabled and 50
    // enables it. An unknown rate asks for at least 1.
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

export function tabStore(k: PanelKit, c: OrvoConfig, p: OrvoProfile, body: HTMLElement, tab: string): void {
  const { el, bold, btn, msgLine, core, reopen, idem } = k;
  body.append(
    el(
      'p',
      undefined,
      "Spend Orvo Tokens on this game's currency (at half the conversion rate). Tokens come from any Quillmere Varrow game.",
    ),
  );
  const msg = msgLine();
  // Kinds without an add function are left out, since a purchase could not be credited to the
  // game.
  const kinds = Object.entries(c.kinds ?? {}).filter(([, k]) => typeof k.add === 'function');
  for (const [key, kind] of kinds) {
    const name = String(kind.name ?? key);
    const rate = c.rates && typeof c.rates[key] === 'number' ? c.rates[key] : 0;
    const row = el('div', 'orvo-row');
    for (const t of [1, 5, 10]) {
      // Rounding happens once per bundle: at rate 25 the labels show 12, 62 and 125, so five
      // tokens give more than five times the single price.
      const b = btn(t + ' → ' + Math.floor((t * rate) / 2), (b) => {
        b.disabled = true;
        core.call('store/buy', { game: c.game, kind: key, tokens: t, idem: idem() }).then(
          (r: Reply) => {
            const grant = isRecord(r.grant) ? r.grant : null;
            // The amount credited comes from the reply, not from the label. Without a grant record
            // nothing is added and the message shows +0.
            if (grant) kind.add?.(grant.amount);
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
      // With 7 tokens the bundles of 1 and 5 can be bought and the one of 10 cannot.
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
