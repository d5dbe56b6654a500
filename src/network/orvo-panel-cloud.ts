// The Cloud save tab and the save-file card, and the cloud copy taken after a login (the local
// record kept aside first).
import type { OrvoConfig, OrvoProfile } from './orvo';
import { NO_SESSION_TEXT, NOT_STORED_TEXT, isRecord } from './orvo';
import { errText, type PanelKit } from './orvo-panel-kit';
import { importSaveFile, saveFileName, saveFileText } from './orvo-save-file';

/**
 * Moves a game's progress between this device, the cloud and a file. The tab uploads and loads
 * through the client, then has the save-file card appended below it, with a message line of its
 * own. The login path goes another way: it fetches the copy itself and hands it to core.applySave,
 * the same entry that file imports use. All of it depends on the config having a save object, and
 * without one there is nothing to copy.
 */
const EXPORT_RELEASE_MS = 1500;

/** Where the local record is kept before a cloud copy replaces it after a login. */
export const backupKey = (game: string): string => 'orvo.backup.' + game;

/**
 * After a login: the cloud copy replaces local progress, the local record kept aside first.
 * Gives the text to show when there was a copy this device could not store, else null.
 */
export async function offerCloud(k: PanelKit): Promise<string | null> {
  const { cfg, core } = k;
  const c = cfg();
  if (!c?.save) return null;
  let data: Record<string, unknown>;
  try {
    const r = await core.call('save/get', { game: c.game });
    const s = r.save;
    // A reply without a record in save.data counts as no cloud copy, so the login carries on with
    // local progress untouched.
    if (!isRecord(s) || !isRecord(s.data)) return null;
    data = s.data;
  } catch {
    return null; // the cloud copy is optional
  }
  let kept = false;
  try {
    // The backup has to succeed before applySave runs, because applying replaces the only other
    // copy of the local progress. A throw from save.get, from JSON.stringify or from the storage
    // leaves kept false and ends the function with NOT_STORED_TEXT. There is one key per game, so
    // a later login's backup overwrites the earlier one.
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

export function tabCloud(k: PanelKit, c: OrvoConfig, p: OrvoProfile, body: HTMLElement): void {
  const { el, btn, msgLine, ORVO } = k;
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
        // Both outcomes enable the button again, since this tab is not reopened after an upload
        // and the player may want to repeat it.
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
  fileSave(k, body);
}

export function fileSave(k: PanelKit, body: HTMLElement): void {
  const { el, bold, btn, msgLine, cfg, core, page, doc } = k;
  const c = cfg();
  if (!c?.save) return;
  const msg = msgLine();
  const exp = btn('Export file', () => {
    try {
      const now = page.wall();
      const text = saveFileText(c, now);
      const name = saveFileName(c.game, now);
      // The object URL must outlive the click, because the browser may still be reading the blob
      // when click returns. Hence the link is removed at once but the URL is revoked only after
      // EXPORT_RELEASE_MS.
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
    // Clearing the value lets the same file be picked again, as the browser fires no change event
    // for an unchanged choice. The File is taken out first because clearing also empties the list.
    picker.value = '';
    if (!f) return;
    void importSaveFile(f, c, (d) => core.applySave(d)).then((r) => msg.set(r.msg, r.ok ? 'good' : 'bad'));
  });
  // The file input is hidden, so this button opens its picker. The input still has to sit in the
  // row with the buttons.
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
