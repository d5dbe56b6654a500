// The Chromium the browser tests and benches drive: where it is found, and the test command's
// set-up step that installs Debian's `chromium` with apt-get when there is none.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { spawnSync } from 'node:child_process';

/** Where Debian puts its chromium, looked at when PATH has none. */
export const DEBIAN_CHROMIUM = '/usr/bin/chromium';

/** The command that installs the browser, for a person to run (as root, without the sudo). */
export const INSTALL_COMMAND = 'sudo apt-get update && sudo apt-get install -y --no-install-recommends chromium';

const INSTALL_ARGS = ['install', '-y', '--no-install-recommends', 'chromium'];

function executable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The first executable of that name on the PATH of env, or null. */
export function onPath(name: string, env: NodeJS.ProcessEnv = process.env): string | null {
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (dir && executable(join(dir, name))) return join(dir, name);
  }
  return null;
}

/** CHROMIUM_PATH, else the chromium on PATH, else Debian's /usr/bin/chromium; null when there is none. */
export function findChromium(env: NodeJS.ProcessEnv = process.env, fallbacks: readonly string[] = [DEBIAN_CHROMIUM]): string | null {
  if (env.CHROMIUM_PATH) return env.CHROMIUM_PATH;
  return onPath('chromium', env) ?? fallbacks.find(executable) ?? null;
}

export interface EnsureOptions {
  env?: NodeJS.ProcessEnv;
  /** The user id (root is 0); this process's by default. */
  uid?: number;
  /** Where to look when PATH has no chromium (Debian's place by default). */
  fallbacks?: readonly string[];
  /** Where the step's own lines go. */
  say?: (line: string) => void;
}

/**
 * Makes sure the browser tests have a Chromium: when none is found it installs Debian's package
 * with apt-get, as root or through sudo that asks no password. Where it cannot, it says the
 * command to run and gives up at once. Returns the exit code for the test command (0 when a
 * browser is there).
 */
export function ensureChromium(o: EnsureOptions = {}): number {
  const env = o.env ?? process.env;
  const fallbacks = o.fallbacks ?? [DEBIAN_CHROMIUM];
  const say = o.say ?? ((line: string) => console.error(line));
  if (findChromium(env, fallbacks)) return 0;

  const giveUp = (why: string, todo: string): number => {
    say(`no Chromium found for the browser tests, and ${why}.\nRun:\n  ${todo}\nthen the test command again.`);
    return 1;
  };
  if (!onPath('apt-get', env)) return giveUp('apt-get is not here to install it', 'CHROMIUM_PATH=/path/to/chromium npm test');
  const root = (o.uid ?? process.getuid?.() ?? -1) === 0;
  if (!root && (!onPath('sudo', env) || spawnSync('sudo', ['-n', 'true'], { env, stdio: 'ignore' }).status !== 0))
    return giveUp('this user may not install packages (not root, and sudo asks for a password or is missing)', INSTALL_COMMAND);

  // apt-get asks no questions: -y, and no debconf dialogue either (sudo passes the setting on).
  const run = (args: string[]): number => {
    const r = root
      ? spawnSync('apt-get', args, { env: { ...env, DEBIAN_FRONTEND: 'noninteractive' }, stdio: ['ignore', 'inherit', 'inherit'] })
      : spawnSync('sudo', ['-n', 'DEBIAN_FRONTEND=noninteractive', 'apt-get', ...args], { env, stdio: ['ignore', 'inherit', 'inherit'] });
    return r.status ?? 1;
  };
  say('no Chromium found: installing Debian chromium with apt-get');
  const todo = root ? INSTALL_COMMAND.replace(/sudo /g, '') : INSTALL_COMMAND;
  if (run(['update']) !== 0 || run(INSTALL_ARGS) !== 0) return giveUp('apt-get could not install it', todo);
  const found = findChromium(env, fallbacks);
  if (!found) return giveUp('the chromium package left no chromium on PATH', todo);
  say(`installed: ${found}`);
  return 0;
}
