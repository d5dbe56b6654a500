// The Profile tab: the level and tokens card, and a guest's forms to name the profile or log in, or
// a named profile's log-out.
import type { OrvoConfig, OrvoProfile } from './orvo';
import { errText, type PanelKit } from './orvo-panel-kit';
import { offerCloud } from './orvo-panel-cloud';

/**
 * Draws the profile card, then either a guest's two forms or the log-out button, depending on
 * p.guest. A successful claim or login stores what the reply brings in the core and reopens the
 * same tab after a short delay, so the panel is rebuilt from the new state instead of being
 * patched in place. Login has one more step between the two, the cloud copy, which can hold back
 * the reopening.
 */
const RE_OPEN_CLAIM_MS = 900;

export function tabProfile(k: PanelKit, c: OrvoConfig, p: OrvoProfile, body: HTMLElement, tab: string): void {
  const { el, bold, btn, field, msgLine, core, ORVO, reopen } = k;
  const o = p.orvo;
  // Progress within the current level: with from 100, to 300 and xp 150 this is 100 * 50 / 200 =
  // 25. The divisor is at least 1, so a level whose bounds are equal gives no division by zero.
  const pct = Math.round((100 * (o.xp - o.from)) / Math.max(1, o.to - o.from));
  const filled = el('i');
  // Clamped because xp may lie outside the level's bounds, which would give a negative width or
  // one past the bar's end.
  filled.style.width = Math.max(0, Math.min(100, pct)) + '%';
  const bar = el('div', 'orvo-bar', filled);
  body.append(
    el(
      'div',
      'orvo-card',
      el('p', undefined, el('span', 'orvo-big', p.username || 'Guest player'), ' · Orvo Level ' + o.level),
      bar,
      el('p', undefined, o.xp + ' / ' + o.to + ' Orvo XP · earned by playing any Quillmere Varrow game, unlocking things and achievements'),
      el('p', undefined, bold(String(p.tokens)), ' Orvo Tokens'),
    ),
  );
  const msg = msgLine();
  if (p.guest) {
    const cu = field('Username', 'text', 16);
    const cp = field('Password (6+ characters)', 'password');
    // Replaces the current-password hint that field sets for password inputs, since this one picks
    // a new password.
    cp.autocomplete = 'new-password';
    const claim = btn('Save my profile', (b) => {
      b.disabled = true;
      // The name is trimmed but the password is sent exactly as typed, here and at login.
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
          // The token and profile are stored before offerCloud runs, because its save/get call
          // goes through the same core and is meant for the profile just logged in.
          core.setToken(r.token);
          core.setProfile(r.profile);
          msg.set('Welcome back, ' + username + '!', 'good');
          // A cloud copy this device could not take is said here, and the panel stays as it is to show it.
          void (c.save ? offerCloud(k) : Promise.resolve(null)).then((why) => {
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
          // The server call comes first, while the token is still held. Its failure is swallowed
          // so that the device is logged out even when the service can't be reached. The profile
          // is refreshed before the panel opens again.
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
