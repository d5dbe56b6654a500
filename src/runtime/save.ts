// The save record SAVE: defaults, loading and merging at start, and persist.
// DOM-free (the simulation imports it): storage and the desktop bridge are
// reached only through the installed platform.

import { platform } from './platform/index';
import type { DesktopBridge } from './platform/index';
import { hooks } from './hooks';

// Built without the DOM library (the simulation imports this file); the console is the host's.
declare const console: { warn(...args: unknown[]): void };

/** Where the loader reports what it skipped or set aside. */
export const saveLog = {
  warn: (...args: unknown[]): void => console.warn(...args),
};

export const SAVE_KEY = 'tgl.duskreave.v1';
/** Where an unreadable stored text is kept before anything can overwrite it. */
export const SAVE_BACKUP_KEY = 'tgl.duskreave.v1.bak';
/** Where an unreadable desktop save-file text is kept. */
export const BRIDGE_BACKUP_KEY = 'tgl.duskreave.v1.bridgebak';

export type KeyMap = Record<string, Record<string, string[]>>;

export interface Settings {
  music: number;
  sfx: number;
  shake: number;
  dmgNums: boolean;
  flashes: boolean;
  autoAttack: boolean;
  skySync: boolean;
  cbMode: boolean;
  analytics: boolean;
  upJump: boolean;
  assist: boolean;
  infHearts: boolean;
  gameSpeed: number;
  subtitles: boolean;
  voice: boolean;
  cbThread: number;
  keymap: KeyMap;
  padmap: Record<string, string>;
  /** Post-processing level; absent means automatic. */
  fx?: 'high' | 'low' | 'off';
  /** Hero art mode; absent means "auto". */
  heroArt?: string;
}

export interface MgWins {
  p1?: number;
  p2?: number;
  you?: number;
  tsuki?: number;
}

export interface MgBlock {
  unlocked: Record<string, boolean>;
  tally: { p1: number; p2: number; draw: number };
  solo: { you: number; tsuki: number; draw: number };
  wins: Record<string, MgWins>;
  played: Record<string, number>;
  day: string;
  dayShards: number;
  first?: boolean;
}

export interface DailyBonusRecord {
  day: string;
  bonus: number;
  streak: number;
  shown: boolean;
}

export interface SaveData {
  shards: number;
  totalShards: number;
  shrine: Record<string, number>;
  mastery: Record<string, number>;
  heroesUnlocked: string[];
  chapterCleared: number;
  bestTrial: number;
  bestTrialDay: string;
  trialDay: string;
  trialBestToday: number;
  runs: number;
  kills: number;
  seenPrologue: boolean;
  seenHints: Record<string, number>;
  streak: number;
  lastDay: string;
  lastHero: string[];
  palette: Record<string, unknown>;
  settings: Settings;
  mg: MgBlock;
  sky: Record<string, unknown> | null;
  name: string;
  dailyBonus?: DailyBonusRecord;
  chFrag?: Record<string, number>;
}

export function DEFAULT_SETTINGS(): Settings {
  return {
    music: 0.7,
    sfx: 0.8,
    shake: 1,
    dmgNums: true,
    flashes: true,
    autoAttack: true,
    skySync: true,
    cbMode: false,
    analytics: true,
    upJump: false,
    assist: false,
    infHearts: false,
    gameSpeed: 1,
    subtitles: true,
    voice: true,
    cbThread: 0,
    keymap: { kb1: {}, kb2: {} },
    padmap: {},
  };
}

export function DEFAULT_SAVE(): SaveData {
  return {
    shards: 0,
    totalShards: 0,
    shrine: {},
    mastery: {},
    heroesUnlocked: ['akane', 'hotaru', 'gonta'],
    chapterCleared: 0,
    bestTrial: 0,
    bestTrialDay: '',
    trialDay: '',
    trialBestToday: 0,
    runs: 0,
    kills: 0,
    seenPrologue: false,
    seenHints: {},
    streak: 0,
    lastDay: '',
    lastHero: ['akane', 'hotaru'],
    palette: {},
    settings: DEFAULT_SETTINGS(),
    mg: {
      unlocked: {},
      tally: { p1: 0, p2: 0, draw: 0 },
      solo: { you: 0, tsuki: 0, draw: 0 },
      wins: {},
      played: {},
      day: '',
      dayShards: 0,
      first: false,
    },
    sky: null,
    name: '',
  };
}

/** The live save record: one object, changed in place, never replaced. */
export const SAVE: SaveData = DEFAULT_SAVE();

// ---- merging outside records -------------------------------------------------

type Kind = 'number' | 'count' | 'string' | 'boolean' | 'record' | 'strings' | 'recordOrNull';

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function kindOf(v: unknown): Kind | null {
  if (typeof v === 'number') return 'number';
  if (typeof v === 'string') return 'string';
  if (typeof v === 'boolean') return 'boolean';
  if (Array.isArray(v)) return 'strings';
  if (isRecord(v)) return 'record';
  return null;
}

/** The kind of every field a record declares (the compiler holds each table to its record). */
type Kinds<T> = { readonly [K in keyof T]-?: Kind };

/** The kinds of the stored record's fields; every number of the record itself is a count
 *  (shards, runs, chapters cleared, best scores...). */
const SAVE_KINDS: Readonly<Record<string, Kind>> = {
  shards: 'count',
  totalShards: 'count',
  shrine: 'record',
  mastery: 'record',
  heroesUnlocked: 'strings',
  chapterCleared: 'count',
  bestTrial: 'count',
  bestTrialDay: 'string',
  trialDay: 'string',
  trialBestToday: 'count',
  runs: 'count',
  kills: 'count',
  seenPrologue: 'boolean',
  seenHints: 'record',
  streak: 'count',
  lastDay: 'string',
  lastHero: 'strings',
  palette: 'record',
  settings: 'record',
  mg: 'record',
  sky: 'recordOrNull',
  name: 'string',
  dailyBonus: 'record',
  chFrag: 'record',
} satisfies Kinds<SaveData>;

const SETTING_KINDS: Readonly<Record<string, Kind>> = {
  music: 'number',
  sfx: 'number',
  shake: 'number',
  dmgNums: 'boolean',
  flashes: 'boolean',
  autoAttack: 'boolean',
  skySync: 'boolean',
  cbMode: 'boolean',
  analytics: 'boolean',
  upJump: 'boolean',
  assist: 'boolean',
  infHearts: 'boolean',
  gameSpeed: 'number',
  subtitles: 'boolean',
  voice: 'boolean',
  cbThread: 'number',
  keymap: 'record',
  padmap: 'record',
  fx: 'string',
  heroArt: 'string',
} satisfies Kinds<Settings>;

const hasOwn = (o: object, key: string): boolean => Object.prototype.hasOwnProperty.call(o, key);

/** An own field of a record, read by name. */
const ownField = (o: object, key: string): unknown => Object.getOwnPropertyDescriptor(o, key)?.value;

/** Writes a stored field into a record of the save by name: the kind table has vouched for a
 *  field it knows, and a field it lacks is kept as it came. */
function setField(rec: object, key: string, v: unknown): void {
  Reflect.set(rec, key, v);
}

/** Empties a record of the save in place, then copies the fields of from into it. */
function refill(rec: object, from: object): void {
  for (const k of Object.keys(rec)) Reflect.deleteProperty(rec, k);
  Object.assign(rec, from);
}

/** What the merge checks beyond the kinds: the game's hero ids, handed in by the page before loading (none: not checked). */
export const saveRules: { heroIds: readonly string[] | null } = { heroIds: null };

const knownHero = (id: unknown): boolean => saveRules.heroIds === null || (typeof id === 'string' && saveRules.heroIds.includes(id));
const isCount = (v: unknown): boolean => typeof v === 'number' && Number.isFinite(v) && v >= 0;

/** A field that does not pass refine. */
const SKIP = Symbol('skip');

/** A map of counts with its bad entries (no count, or a key that is no hero where heroes are asked for) left out. */
function countMap(v: Record<string, unknown>, where: string, heroKeys: boolean): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, n] of Object.entries(v)) {
    if (heroKeys && !knownHero(k)) saveLog.warn(`save: ${where}.${k} ignored (unknown hero)`);
    else if (!isCount(n)) saveLog.warn(`save: ${where}.${k} ignored (unexpected value)`);
    else out[k] = n;
  }
  return out;
}

/**
 * The checks a value of the right kind still has to pass: counts are never negative and
 * hero ids are the game's own. Gives the value to keep (a list or map without its bad
 * entries) or SKIP when the whole field is wrong.
 */
function refine(path: string, v: unknown): unknown {
  switch (path) {
    case 'heroesUnlocked': {
      if (!Array.isArray(v)) return v;
      const list: unknown[] = v;
      for (const h of list) if (!knownHero(h)) saveLog.warn(`save: ${path} ${JSON.stringify(h)} ignored (unknown hero)`);
      return list.filter(knownHero);
    }
    case 'lastHero':
      return Array.isArray(v) && !v.every(knownHero) ? SKIP : v;
    case 'shrine':
    case 'chFrag':
    case 'mg.played':
      return isRecord(v) ? countMap(v, path, false) : v;
    case 'mastery':
      return isRecord(v) ? countMap(v, path, true) : v;
    case 'mg.wins': {
      if (!isRecord(v)) return v;
      const out: Record<string, unknown> = {};
      for (const [id, w] of Object.entries(v)) {
        if (isRecord(w)) out[id] = countMap(w, path + '.' + id, false);
        else saveLog.warn(`save: ${path}.${id} ignored (unexpected value)`);
      }
      return out;
    }
  }
  return v;
}

function fits(kind: Kind, v: unknown): boolean {
  switch (kind) {
    case 'number':
      return typeof v === 'number' && Number.isFinite(v);
    case 'count':
      return isCount(v);
    case 'string':
    case 'boolean':
      return typeof v === kind;
    case 'record':
      return isRecord(v);
    case 'recordOrNull':
      return v === null || isRecord(v);
    case 'strings':
      return Array.isArray(v) && v.every((x) => typeof x === 'string');
  }
}

/**
 * Copies the fields of src over dst, one level deep. A field the kind table knows
 * must have its kind (a finite number, a text, a flag, a record, a list of texts);
 * a field that does not fit is skipped with a warning. Fields the table lacks are
 * kept as they are.
 */
function copyFields<T extends object>(
  dst: T,
  src: Record<string, unknown>,
  defaults: T,
  kinds: Readonly<Record<string, Kind>>,
  where: string,
): void {
  for (const key of Object.keys(src)) {
    // Names of the object machinery (__proto__, constructor, toString...) are never data.
    if (key in Object.prototype || key === 'prototype') continue;
    let v = src[key];
    const kind = hasOwn(kinds, key) ? kinds[key] : null;
    if (kind && !fits(kind, v)) {
      saveLog.warn(`save: ${where}${key} ignored (unexpected value)`);
      continue;
    }
    if (where === '') v = refine(key, v);
    if (v === SKIP) {
      saveLog.warn(`save: ${key} ignored (unknown hero)`);
      continue;
    }
    const def = ownField(defaults, key);
    // A top-level block with fields of its own (the duel records) is merged over its defaults,
    // so a partial or older block still has every field the game reads.
    setField(dst, key, where === '' && isBlock(def) && isRecord(v) ? mergeBlock(def, v, key + '.') : v);
  }
}

/** A default record with named fields (not an empty map that fills up in play). */
const isBlock = (v: unknown): v is Record<string, unknown> => isRecord(v) && Object.keys(v).length > 0;

/** src merged over a copy of the default block def, field by field and block by block. */
function mergeBlock(def: Record<string, unknown>, src: Record<string, unknown>, where: string): Record<string, unknown> {
  const copy: unknown = JSON.parse(JSON.stringify(def));
  const out: Record<string, unknown> = isRecord(copy) ? copy : {};
  for (const key of Object.keys(src)) {
    if (key in Object.prototype || key === 'prototype') continue;
    const d = Object.prototype.hasOwnProperty.call(def, key) ? def[key] : undefined;
    const k0 = d === undefined ? null : kindOf(d);
    // the numbers of a block (the duel tallies, the day's shards) are counts
    const kind = k0 === 'number' ? 'count' : k0;
    if (kind && !fits(kind, src[key])) {
      saveLog.warn(`save: ${where}${key} ignored (unexpected value)`);
      continue;
    }
    const v = kind === 'record' ? refine(where + key, src[key]) : src[key];
    out[key] = isBlock(d) && isRecord(v) ? mergeBlock(d, v, where + key + '.') : v;
  }
  return out;
}

/**
 * A stored record merged over the defaults: every top-level field replaces its
 * default whole, then `settings` is merged one level deeper over fresh default
 * settings, so a stored keymap or padmap replaces its default whole.
 */
export function mergeSave(stored: unknown): SaveData {
  const out = DEFAULT_SAVE();
  if (!isRecord(stored)) return out;
  const { settings, ...rest } = stored;
  copyFields(out, rest, DEFAULT_SAVE(), SAVE_KINDS, '');
  const st = DEFAULT_SETTINGS();
  if (isRecord(settings)) copyFields(st, settings, DEFAULT_SETTINGS(), SETTING_KINDS, 'settings.');
  else if (settings !== undefined) saveLog.warn('save: settings ignored (unexpected value)');
  out.settings = st;
  return out;
}

/** Replaces the contents of SAVE in place with rec. */
function fillSave(rec: SaveData): void {
  refill(SAVE, rec);
}

// ---- the desktop bridge ----------------------------------------------------

type SaveBridge = DesktopBridge & { saveRead(): unknown };

const readsSaves = (b: DesktopBridge | null): b is SaveBridge => !!b && typeof b.saveRead === 'function';

function saveBridge(): SaveBridge | null {
  let b: DesktopBridge | null = null;
  try {
    b = platform.bridge();
  } catch {
    return null;
  }
  return readsSaves(b) ? b : null;
}

// ---- loading -----------------------------------------------------------------

export type SaveSource = 'bridge' | 'storage' | 'defaults';

export interface LoadReport {
  source: SaveSource;
  /** Unreadable texts found on the way, by where they were found. */
  unreadable: ('bridge' | 'storage')[];
}

/** An unreadable text that could not be set aside yet; persist will not overwrite the save key before it is. */
let pendingBackup: string | null = null;
/** The same for an unreadable desktop save file: the file is not written before its text is kept. */
let pendingBridgeBackup: string | null = null;

function parseRecord(text: string): Record<string, unknown> | null {
  try {
    const v: unknown = JSON.parse(text);
    return isRecord(v) ? v : null;
  } catch {
    return null;
  }
}

function keepAside(key: string, text: string): boolean {
  try {
    if (platform.storage.get(key) !== text) platform.storage.set(key, text);
    return true;
  } catch {
    return false;
  }
}

function readStorage(): string | null {
  try {
    return platform.storage.get(SAVE_KEY);
  } catch {
    return null;
  }
}

/**
 * Loads SAVE once at start: the desktop save file when the bridge offers one and
 * it holds a text, else the browser copy. A text that is not a JSON record is
 * kept under a backup key and the next source (or the defaults) is used, so a
 * broken copy never costs the good one and is never lost to the next persist.
 */
export function loadSave(): LoadReport {
  const report: LoadReport = { source: 'defaults', unreadable: [] };
  pendingBackup = null;
  pendingBridgeBackup = null;
  let rec: Record<string, unknown> | null = null;

  const bridge = saveBridge();
  if (bridge) {
    let text: unknown = null;
    try {
      text = bridge.saveRead();
    } catch {
      text = null;
    }
    if (typeof text === 'string' && text !== '') {
      rec = parseRecord(text);
      if (rec) report.source = 'bridge';
      else {
        saveLog.warn('save: the desktop save file is unreadable; it is kept aside and the browser copy is used');
        report.unreadable.push('bridge');
        if (!keepAside(BRIDGE_BACKUP_KEY, text)) pendingBridgeBackup = text;
      }
    } else if (text !== null && text !== undefined && text !== '') {
      saveLog.warn('save: the desktop bridge answered with no text; the browser copy is used');
    }
  }

  if (!rec) {
    const text = readStorage();
    if (text !== null && text !== '') {
      rec = parseRecord(text);
      if (rec) report.source = 'storage';
      else {
        saveLog.warn('save: the stored save is unreadable; it is kept aside and the game starts from the defaults');
        report.unreadable.push('storage');
        if (!keepAside(SAVE_BACKUP_KEY, text)) pendingBackup = text;
      }
    }
  }

  fillSave(mergeSave(rec));
  return report;
}

/** Local development: every hero but the late one unlocked and every chapter cleared (live record only). */
export function unlockAll(): void {
  SAVE.heroesUnlocked = ['akane', 'hotaru', 'gonta', 'yuki'];
  SAVE.chapterCleared = 5;
}

// ---- storing -----------------------------------------------------------------

/** What the player is told, once per page life, when progress could not be stored. */
export const SAVE_FAIL_TEXT = 'Progress could not be saved';

/** Whether the player has been told of a failed write in this page life. */
export const saveNotice = { told: false };

/** A write that no store took: said on the console each time, to the player once. */
function writeFailed(e: unknown): void {
  saveLog.warn('save: progress could not be stored', e);
  if (saveNotice.told || !hooks.toast) return;
  saveNotice.told = true;
  hooks.toast(SAVE_FAIL_TEXT);
}

/** Writes the text to every store; whether one took it, and the failure when none did. */
function writeStores(text: string): { stored: boolean; failure: unknown } {
  let stored = false;
  let failure: unknown = 'the unreadable stored copy could not be set aside';
  if (pendingBackup !== null && keepAside(SAVE_BACKUP_KEY, pendingBackup)) pendingBackup = null;
  if (pendingBackup === null) {
    try {
      platform.storage.set(SAVE_KEY, text);
      stored = true;
    } catch (e) {
      failure = e; // storage full or refusing writes
    }
  }
  if (pendingBridgeBackup !== null && keepAside(BRIDGE_BACKUP_KEY, pendingBridgeBackup)) pendingBridgeBackup = null;
  const bridge = saveBridge();
  if (bridge && typeof bridge.saveWrite === 'function' && pendingBridgeBackup === null) {
    try {
      bridge.saveWrite(text);
      stored = true;
    } catch {
      /* the wrapper's failures are its own */
    }
  }
  return { stored, failure };
}

/**
 * Stores the whole SAVE at once (browser storage, then the desktop save file). Never throws;
 * a write that no store took is reported, and the next call simply tries again.
 */
export function persist(): void {
  let text: string;
  try {
    text = JSON.stringify(SAVE);
  } catch (e) {
    saveLog.warn('save: the record could not be written', e);
    return;
  }
  const r = writeStores(text);
  if (!r.stored) writeFailed(r.failure);
}

/** Puts a copy of an earlier record back into SAVE, keeping the live settings object. */
function restoreSave(rec: SaveData): void {
  const settings = SAVE.settings;
  fillSave(rec);
  refill(settings, rec.settings);
  SAVE.settings = settings;
}

/**
 * Takes an outside record (a save file, a cloud copy) into SAVE and stores it, all or nothing:
 * its top-level fields are copied over SAVE with the same checks as loading, and its settings
 * are merged over the current ones so a partial record keeps the rest. When no store takes
 * the result, SAVE goes back to the record before it, which is still the stored one. Returns
 * whether the record was taken: false when d is no record or could not be stored.
 */
export function putSave(d: unknown): boolean {
  if (!isRecord(d)) {
    saveLog.warn('save: an incoming record was ignored (not a record)');
    return false;
  }
  let before: string;
  try {
    before = JSON.stringify(SAVE);
  } catch (e) {
    saveLog.warn('save: an incoming record was ignored (the current one could not be written)', e);
    return false;
  }
  const { settings, ...rest } = d;
  copyFields(SAVE, rest, DEFAULT_SAVE(), SAVE_KINDS, '');
  if (isRecord(settings)) copyFields(SAVE.settings, settings, DEFAULT_SETTINGS(), SETTING_KINDS, 'settings.');
  let r: { stored: boolean; failure: unknown };
  try {
    r = writeStores(JSON.stringify(SAVE));
  } catch (e) {
    r = { stored: false, failure: e };
  }
  if (r.stored) return true;
  // Not said to the player here: the caller shows it where the record came from.
  saveLog.warn('save: an incoming record was not kept, no store took it', r.failure);
  restoreSave(JSON.parse(before) as SaveData);
  return false;
}
