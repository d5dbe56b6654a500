// The test command's browser set-up, run against stand-in apt-get and sudo programs on a PATH
// that holds no chromium: what it runs, and what it says when it cannot install.
import { describe, it, expect } from 'vitest';
import { existsSync, mkdtempSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import { ensureChromium, findChromium, INSTALL_COMMAND } from '../../tools/chromium';

// Each stand-in notes its call in $LOG. apt-get's install leaves a chromium in $BIN, as the
// package would on PATH; $APT_STATUS makes it fail. sudo runs its command unless $SUDO_REFUSES.
const STANDINS: Record<string, string> = {
  'apt-get': `#!/bin/sh
echo "apt-get $* (DEBIAN_FRONTEND=$DEBIAN_FRONTEND)" >> "$LOG"
if [ "$1" = install ] && [ -z "$APT_STATUS" ]; then printf '#!/bin/sh\\n' > "$BIN/chromium"; /bin/chmod +x "$BIN/chromium"; fi
exit \${APT_STATUS:-0}
`,
  sudo: `#!/bin/sh
echo "sudo $*" >> "$LOG"
if [ -n "$SUDO_REFUSES" ]; then echo 'sudo: a password is required' >&2; exit 1; fi
[ "$1" = -n ] && shift
while case "$1" in *=*) export "$1";; *) false;; esac; do shift; done
[ "$1" = true ] && exit 0
exec "$@"
`,
};

function machine(tools: string[], extra: Record<string, string | undefined> = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'chromium-'));
  const bin = join(dir, 'bin');
  mkdirSync(bin);
  for (const t of tools) writeFileSync(join(bin, t), STANDINS[t], { mode: 0o755 });
  const log = join(dir, 'calls.log');
  // `extra` comes last, so a test can add switches such as APT_STATUS or replace any of the
  // defaults.
  const env = { PATH: bin, LOG: log, BIN: bin, ...extra };
  // The log appears with the first call, so a missing file means nothing ran. Trimming drops the
  // final newline, which would otherwise add an empty entry.
  const calls = (): string[] => (existsSync(log) ? readFileSync(log, 'utf8').trim().split('\n') : []);
  return { dir, bin, env, calls };
}

const QUIET = '(DEBIAN_FRONTEND=noninteractive)';
const INSTALL = 'install -y --no-install-recommends chromium';

describe('the browser set-up of the test command', () => {
  it.each([
    {
      who: 'root, with apt-get',
      uid: 0,
      tools: ['apt-get'],
      calls: [`apt-get update ${QUIET}`, `apt-get ${INSTALL} ${QUIET}`],
    },
    {
      who: 'a user whose sudo asks no password',
      uid: 1000,
      tools: ['apt-get', 'sudo'],
      calls: [
        'sudo -n true',
        'sudo -n DEBIAN_FRONTEND=noninteractive apt-get update',
        `apt-get update ${QUIET}`,
        `sudo -n DEBIAN_FRONTEND=noninteractive apt-get ${INSTALL}`,
        `apt-get ${INSTALL} ${QUIET}`,
      ],
    },
  ])('installs Debian chromium with apt-get as $who', ({ uid, tools, calls }) => {
    const m = machine(tools);
    const said: string[] = [];
    // Empty `fallbacks` keep a browser installed on the real machine from being found, which would
    // end the set-up before it ran anything.
    expect(ensureChromium({ env: m.env, uid, fallbacks: [], say: (l) => said.push(l) })).toBe(0);
    expect(m.calls()).toEqual(calls);
    expect(said.at(-1)).toBe(`installed: ${join(m.bin, 'chromium')}`);
    // Found by searching the same PATH again, where the install step has just left the file.
    expect(findChromium(m.env, [])).toBe(join(m.bin, 'chromium'));
  });

  it.each([
    {
      who: 'a user whose sudo asks a password',
      uid: 1000,
      tools: ['apt-get', 'sudo'],
      extra: { SUDO_REFUSES: '1' },
      calls: ['sudo -n true'],
      todo: INSTALL_COMMAND,
    },
    { who: 'a user without sudo', uid: 1000, tools: ['apt-get'], extra: {}, calls: [], todo: INSTALL_COMMAND },
    { who: 'a machine without apt-get', uid: 0, tools: [], extra: {}, calls: [], todo: 'CHROMIUM_PATH=/path/to/chromium npm test' },
    {
      who: 'root when apt-get fails',
      uid: 0,
      tools: ['apt-get'],
      extra: { APT_STATUS: '100' },
      calls: [`apt-get update ${QUIET}`],
      todo: 'apt-get update && apt-get install -y --no-install-recommends chromium',
    },
  ])('stops at once with the command to run for $who', ({ uid, tools, extra, calls, todo }) => {
    const m = machine(tools, extra);
    const said: string[] = [];
    expect(ensureChromium({ env: m.env, uid, fallbacks: [], say: (l) => said.push(l) })).toBe(1);
    // A refused probe means apt-get is never tried, and a failed update means install isn't.
    expect(m.calls()).toEqual(calls);
    // The command must stand on a line of its own, indented by two spaces, ready to be copied.
    expect(said.join('\n')).toContain(`\n  ${todo}\n`);
    expect(findChromium(m.env, [])).toBeNull();
  });

  it('runs nothing when a browser is found: CHROMIUM_PATH, then PATH, then the Debian place', () => {
    const m = machine(['apt-get', 'sudo']);
    const debian = join(m.dir, 'debian-chromium');
    writeFileSync(debian, '#!/bin/sh\n', { mode: 0o755 });
    writeFileSync(join(m.dir, 'not-executable'), '');
    // Written without an execute bit, so the file exists but doesn't count as a browser.
    expect(findChromium(m.env, [join(m.dir, 'not-executable')])).toBeNull();
    expect(findChromium(m.env, [debian])).toBe(debian);
    writeFileSync(join(m.bin, 'chromium'), '#!/bin/sh\n', { mode: 0o755 });
    // The fallback is still present, so this shows that PATH is searched first.
    expect(findChromium(m.env, [debian])).toBe(join(m.bin, 'chromium'));
    // Nothing here creates that file: the variable's value is returned as given, ahead of both
    // other places.
    expect(findChromium({ ...m.env, CHROMIUM_PATH: '/opt/chrome/chrome' }, [debian])).toBe('/opt/chrome/chrome');
    // The first environment finds the browser on PATH. The second has an empty PATH, so only the
    // fallback is left, and it must be enough too.
    for (const env of [m.env, { ...m.env, PATH: '' }]) {
      expect(ensureChromium({ env, uid: 1000, fallbacks: [debian], say: () => {} })).toBe(0);
    }
    // The tools were there to be called, so an empty log shows that neither run even probed sudo.
    expect(m.calls()).toEqual([]);
  });
});
