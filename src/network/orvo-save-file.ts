// The save file: its name, its text, and the reading of a picked file into the record. DOM-free,
// so it can be checked in Node.
import { isRecord, type OrvoConfig } from './orvo';
import { TEXT, errText } from './orvo-panel-kit';

/** A save file past this many bytes is refused before it is read (a real one is a few kilobytes). */
export const SAVE_FILE_MAX = 1024 * 1024;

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
