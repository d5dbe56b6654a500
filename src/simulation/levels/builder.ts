// Turning a chapter index into a Level: the level-file builder (the map legend, the
// chapter enemy map and the cells are in legend, the objects' placers in placers) and the
// choice between the file and the chunks.

import { hooks } from '../../runtime/hooks';
import { loadLevelJson } from './reader';
import { buildLevelChunks } from './chunks';
import { enemyMapFor, levelRng, levelShell, placeCell } from './legend';
import { BadObject, Props, isRecord, type Obj } from './object-props';
import { PLACERS, type GroupOf } from './placers';
import type { GateLink, Level } from './types';

// ---------------------------------------------------------------------------
// Level files

/** Largest grid a level file may describe. */
const MAX_CELLS = 4_000_000;

interface Terrain {
  rows: string[];
  objects: unknown[];
}

function readLayers(data: unknown): Terrain {
  if (!isRecord(data) || !Array.isArray(data.layers)) throw new Error('level file has no layer list');
  const layers = data.layers as unknown[];
  const tile = layers.find((l) => isRecord(l) && l.type === 'tilelayer') as Obj | undefined;
  const group = layers.find((l) => isRecord(l) && l.type === 'objectgroup') as Obj | undefined;
  if (!tile) throw new Error('level file has no tile layer');
  if (!Array.isArray(tile.rows) || tile.rows.length === 0) throw new Error('tile layer has no rows');
  const rows = (tile.rows as unknown[]).map((row, i) => {
    if (typeof row === 'string') return row;
    console.warn('level row ' + i + ' is not text, left empty');
    return '';
  });
  let objects: unknown[] = [];
  if (group) {
    if (Array.isArray(group.objects)) objects = group.objects as unknown[];
    else if (group.objects !== undefined) console.warn('level object list is not a list, no objects placed');
  }
  return { rows, objects };
}

/** Builds a Level from a parsed level file. Throws when the file has no usable terrain. */
export function buildLevelJson(data: unknown, chIdx: number): Level {
  const { rows, objects } = readLayers(data);
  const h = rows.length;
  const w = rows.reduce((m, row) => Math.max(m, row.length), 0);
  if (w === 0) throw new Error('terrain rows are empty');
  if (w * h > MAX_CELLS) throw new Error('terrain too large: ' + w + ' x ' + h);
  const L = levelShell(w, h);
  L.source = 'json';
  L.name = isRecord(data) && typeof data.name === 'string' ? data.name : '';
  const rng = levelRng(chIdx);
  const emap = enemyMapFor(chIdx);
  for (let r = 0; r < h; r++) {
    const row = rows[r];
    for (let c = 0; c < row.length; c++) {
      const ch = row[c];
      if (ch !== '.') placeCell(L, ch, c, r, rng, emap);
    }
  }
  const groups = new Map<string | null, GateLink>();
  const groupOf = (name: string | null): GateLink => {
    let g = groups.get(name);
    if (!g) {
      g = { gates: [], plates: [], locks: [], locked: false, grace: 0, ext: false };
      if (name !== null) g.name = name;
      groups.set(name, g);
      L.gateLinks.push(g);
    }
    return g;
  };
  objects.forEach((o, i) => {
    if (!isRecord(o)) {
      console.warn('level object ' + i + ' is not a record, skipped');
      return;
    }
    try {
      placeObject(L, o, groupOf);
    } catch (e) {
      if (!(e instanceof BadObject)) throw e;
      console.warn('level object ' + i + ' (' + String(o.type) + ') has a bad "' + e.message + '", skipped');
    }
  });
  L.chunkStarts = [];
  return L;
}

/** Places one file object through the placer of its kind; kinds the game does not know are ignored. */
function placeObject(L: Level, o: Obj, groupOf: GroupOf): void {
  if (typeof o.type !== 'string' || !Object.hasOwn(PLACERS, o.type)) return;
  PLACERS[o.type](L, new Props(o), o, groupOf);
}

// ---------------------------------------------------------------------------

/** A new Level for a chapter, or its boss arena. */
export function buildLevel(chIdx: number, boss: boolean): Level {
  if (boss) return buildLevelChunks(chIdx, true);
  const data = loadLevelJson(chIdx);
  let L: Level | null = null;
  if (isRecord(data) && 'layers' in data) {
    try {
      L = buildLevelJson(data, chIdx);
    } catch (e) {
      console.warn('level json failed, using chunks', e);
      L = null;
    }
  }
  if (!L) L = buildLevelChunks(chIdx, false);
  try {
    hooks.placeShrine?.(L, chIdx);
  } catch (e) {
    console.warn('mg shrine', e);
  }
  return L;
}
