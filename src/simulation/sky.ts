// The real-world sky: tonight's moon, today's festival and fortune (computed locally),
// and, when sky sync is on, the local weather and the next public holiday in Japan.

import { platform } from '../runtime/platform/index';
import { hashStr, localDateKey, mulberry32 } from '../runtime/math';
import { SAVE, persist } from '../runtime/save';
import { OMIKUJI, WEATHER_EFFECTS, festivalOn, moonBandFor } from './data/modifiers';
import type { FestivalDef, FxRecord, MoonBand, OmikujiDef, WeatherDef, WeatherKey } from './data/modifiers';

/** Days of one synodic month. */
export const SYNODIC = 29.530588853;
/** A known new moon: 6 January 2000, 18:14 UTC. */
export const NEW_MOON_REF = Date.UTC(2000, 0, 6, 18, 14);
const DAY_MS = 86_400_000;
/** How long a fetched weather reading is reused. */
export const WEATHER_TTL_MS = 45 * 60 * 1000;
export const SKY_TIMEOUT_MS = 4000;
export const HOLIDAY_KEY = 'tgl.hol.';

export const PHASE_NAMES = [
  'New Moon',
  'Waxing Crescent',
  'First Quarter',
  'Waxing Gibbous',
  'Full Moon',
  'Waning Gibbous',
  'Last Quarter',
  'Waning Crescent',
] as const;
export type PhaseName = (typeof PHASE_NAMES)[number];

export type SkyStatus = 'local' | 'syncing' | 'live' | 'offline';

export interface Holiday {
  date: string;
  local: string;
  name: string;
}

/** The weather reading kept in the save record's `sky` for 45 minutes. */
export type WeatherRecord = {
  t: number;
  code: number;
  temp: number | null;
  isDay: number | boolean | null;
  city: string;
};

export interface Sky {
  moon: MoonBand | null;
  phaseName: PhaseName | '';
  illum: number;
  age: number;
  waxing: boolean;
  weather: WeatherDef | null;
  weatherKey: WeatherKey | '';
  temp: number | null;
  city: string;
  isDay: number | boolean | null;
  festival: FestivalDef | null;
  omikuji: OmikujiDef | null;
  holiday: Holiday | null;
  status: SkyStatus;
}

/** The one sky record; screens read it every frame, a new world once when created. */
export const Sky: Sky = {
  moon: null,
  phaseName: '',
  illum: 0,
  age: 0,
  waxing: true,
  weather: null,
  weatherKey: '',
  temp: null,
  city: '',
  isDay: null,
  festival: null,
  omikuji: null,
  holiday: null,
  status: 'local',
};

/**
 * Set once by the page at start. `demo` (attract mode) and `quiet` (browser automation
 * without local service addresses) stop every request; `services` are the build's
 * service addresses, never taken from the page address.
 */
export const skyConfig = {
  demo: false,
  quiet: false,
  services: {
    geo: 'https://get.geojs.io',
    geoFallback: 'https://ipwho.is',
    weather: 'https://api.open-meteo.com',
    holiday: 'https://date.nager.at',
  },
};

export type SkyServices = typeof skyConfig.services;

/** Build settings that may replace a service address, by service. */
export const SKY_ENV: Readonly<Record<keyof SkyServices, string>> = {
  geo: 'VITE_SKY_GEO',
  geoFallback: 'VITE_SKY_GEO_FALLBACK',
  weather: 'VITE_SKY_WEATHER',
  holiday: 'VITE_SKY_HOLIDAY',
};

/**
 * The service addresses of a build: each one its setting when that is an http(s) address,
 * else the default (a malformed setting is warned about and ignored). Trailing slashes go.
 */
export function skyServicesFrom(env: Readonly<Record<string, unknown>>, base: SkyServices = skyConfig.services): SkyServices {
  const out = { ...base };
  for (const k of Object.keys(SKY_ENV) as (keyof SkyServices)[]) {
    const v = env[SKY_ENV[k]];
    if (v === undefined || v === '') continue;
    if (typeof v === 'string' && /^https?:\/\/[^\s/?#]+(\/[^\s?#]*)?$/i.test(v)) out[k] = v.replace(/\/+$/, '');
    else console.warn('sky: ignoring the build setting', SKY_ENV[k], 'that is no http address');
  }
  return out;
}

/** True when every service address points at this machine (a test build's own servers). */
export function skyServicesLocal(services: SkyServices): boolean {
  return Object.values(services).every((u) => /^https?:\/\/(127\.\d+\.\d+\.\d+|localhost|\[::1\])(:\d+)?(\/|$)/i.test(u));
}

// ---------------------------------------------------------------------------
// Local computation

export interface MoonState {
  age: number;
  illum: number;
  waxing: boolean;
  phaseName: PhaseName;
  moon: MoonBand;
}

export function moonAt(nowMs: number): MoonState {
  let age = ((nowMs - NEW_MOON_REF) / DAY_MS) % SYNODIC;
  if (age < 0) age += SYNODIC;
  const illum = (1 - Math.cos((2 * Math.PI * age) / SYNODIC)) / 2;
  const phaseName = PHASE_NAMES[Math.floor((age / SYNODIC) * 8 + 0.5) % 8];
  return { age, illum, waxing: age < SYNODIC / 2, phaseName, moon: moonBandFor(illum) };
}

/** The fortune of a local date ("YYYY-MM-DD"): the same for every player that day. */
export function omikujiFor(dateKey: string): OmikujiDef {
  const v = mulberry32(hashStr('omikuji-' + dateKey))();
  return OMIKUJI[Math.floor(v * OMIKUJI.length)];
}

/** Fills the moon, festival and fortune from a moment (local date and time). */
export function skyLocal(nowMs: number = platform.clock.wall()): void {
  const m = moonAt(nowMs);
  Sky.age = m.age;
  Sky.illum = m.illum;
  Sky.waxing = m.waxing;
  Sky.phaseName = m.phaseName;
  Sky.moon = m.moon;
  const d = new Date(nowMs);
  Sky.festival = festivalOn(d.getMonth() + 1, d.getDate());
  Sky.omikuji = omikujiFor(localDateKey(d));
}

/** The modifier rows the sky gives a world: moon and festival always, weather with sky sync, fortune in the trial. */
export function skyRows(opts: { trial: boolean; skySync: boolean }): FxRecord[] {
  const rows: FxRecord[] = [];
  if (Sky.moon) rows.push(Sky.moon.fx);
  if (opts.skySync && Sky.weather) rows.push(Sky.weather.fx);
  if (Sky.festival) rows.push(Sky.festival.fx);
  if (opts.trial && Sky.omikuji) rows.push(Sky.omikuji.fx);
  return rows;
}

// ---------------------------------------------------------------------------
// Weather

/** The weather kind of a WMO weather interpretation code. */
export function wmoKey(code: unknown): WeatherKey {
  if (typeof code !== 'number' || !Number.isFinite(code)) return 'clear';
  if (code >= 95) return 'storm';
  if ((code >= 71 && code <= 77) || code === 85 || code === 86) return 'snow';
  if ((code >= 51 && code <= 67) || (code >= 80 && code <= 82)) return 'rain';
  if (code === 45 || code === 48) return 'fog';
  if (code >= 2) return 'cloudy';
  return 'clear';
}

export function applyWeather(rec: WeatherRecord): void {
  const key = wmoKey(rec.code);
  Sky.weatherKey = key;
  Sky.weather = WEATHER_EFFECTS[key];
  Sky.temp = rec.temp;
  Sky.city = rec.city;
  Sky.isDay = rec.isDay;
  Sky.status = 'live';
}

type Obj = Record<string, unknown>;
const isRecord = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
/** Outside text shown on screen: kept short. */
const shortText = (v: unknown): string => (typeof v === 'string' ? v.slice(0, 64) : '');
const dayFlag = (v: unknown): number | boolean | null => (finite(v) || typeof v === 'boolean' ? v : null);

/** A stored weather record, or null when it is not one. */
function readWeatherRecord(v: unknown): WeatherRecord | null {
  if (!isRecord(v) || !finite(v.t) || !finite(v.code)) return null;
  return { t: v.t, code: v.code, temp: finite(v.temp) ? v.temp : null, isDay: dayFlag(v.isDay), city: shortText(v.city) };
}

/** One GET with a time limit, giving the parsed JSON reply; rejects on any failure. */
export function fetchT(url: string, ms: number = SKY_TIMEOUT_MS): Promise<unknown> {
  return new Promise((resolve, reject) => {
    let settled = false;
    const timer = platform.clock.setTimeout(() => {
      if (settled) return;
      settled = true;
      reject(new Error('time-out: ' + url));
    }, ms);
    const finish = (fn: () => void): void => {
      if (settled) return;
      settled = true;
      platform.clock.clearTimeout(timer);
      fn();
    };
    let req: Promise<{ ok: boolean; status: number; text: string }>;
    try {
      req = platform.http.request(url, { method: 'GET', timeoutMs: ms });
    } catch (e) {
      req = Promise.reject(asError(e));
    }
    req.then(
      (res) =>
        finish(() => {
          if (!res || !res.ok) return reject(new Error('status ' + (res ? res.status : '?') + ': ' + url));
          try {
            const answer: unknown = JSON.parse(res.text);
            resolve(answer);
          } catch (e) {
            reject(asError(e));
          }
        }),
      (e) => finish(() => reject(asError(e))),
    );
  });
}

/** A rejection reason as an Error (a thrown string or record keeps its text). */
function asError(e: unknown): Error {
  return e instanceof Error ? e : new Error(String(e));
}

interface Place {
  lat: number;
  lon: number;
  city: string;
}

function coord(v: unknown, limit: number): number | null {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  return finite(n) && Math.abs(n) <= limit ? n : null;
}

function readPlace(v: unknown, withRegion: boolean): Place {
  if (!isRecord(v)) throw new Error('location reply is not a record');
  const lat = coord(v.latitude, 90),
    lon = coord(v.longitude, 180);
  if (lat === null || lon === null) throw new Error('location reply has no coordinates');
  const city = shortText(v.city) || (withRegion ? shortText(v.region) : '');
  return { lat, lon, city };
}

async function locate(): Promise<Place> {
  try {
    return readPlace(await fetchT(skyConfig.services.geo + '/v1/ip/geo.json'), true);
  } catch {
    return readPlace(await fetchT(skyConfig.services.geoFallback + '/'), false);
  }
}

async function syncWeather(force: boolean): Promise<void> {
  try {
    const cached = readWeatherRecord(SAVE.sky);
    const age = cached ? platform.clock.wall() - cached.t : Infinity;
    if (!force && cached && age >= 0 && age < WEATHER_TTL_MS) {
      applyWeather(cached);
      return;
    }
    Sky.status = 'syncing';
    const place = await locate();
    const query =
      'latitude=' + place.lat + '&longitude=' + place.lon + '&current=temperature_2m,weather_code,is_day&timezone=auto&forecast_days=1';
    const reply = await fetchT(skyConfig.services.weather + '/v1/forecast?' + query);
    const cur = isRecord(reply) && isRecord(reply.current) ? reply.current : null;
    if (!cur || !finite(cur.weather_code) || !finite(cur.temperature_2m)) throw new Error('weather reply lacks its fields');
    const rec: WeatherRecord = {
      t: platform.clock.wall(),
      code: cur.weather_code,
      temp: cur.temperature_2m,
      isDay: dayFlag(cur.is_day),
      city: place.city,
    };
    SAVE.sky = rec;
    persist();
    applyWeather(rec);
  } catch {
    Sky.status = 'offline';
  }
}

// ---------------------------------------------------------------------------
// Holiday

function readHoliday(v: unknown, names: [string, string, string]): Holiday | null {
  if (!isRecord(v)) return null;
  const [d, l, n] = names.map((k) => v[k]);
  if (typeof d !== 'string' || typeof l !== 'string' || typeof n !== 'string') return null;
  return { date: d.slice(0, 32), local: shortText(l), name: shortText(n) };
}

async function syncHoliday(): Promise<void> {
  try {
    const key = HOLIDAY_KEY + localDateKey(new Date(platform.clock.wall()));
    let stored: string | null = null;
    try {
      stored = platform.storage.get(key);
    } catch {
      stored = null;
    }
    if (stored !== null) {
      let cached: Holiday | null = null;
      try {
        const kept: unknown = JSON.parse(stored);
        cached = readHoliday(kept, ['date', 'local', 'name']);
      } catch {
        cached = null;
      }
      if (cached) {
        Sky.holiday = cached;
        return;
      }
    }
    const list = await fetchT(skyConfig.services.holiday + '/api/v3/NextPublicHolidays/JP');
    if (!Array.isArray(list)) return;
    let next: Holiday | null = null;
    if (list.length) {
      next = readHoliday(list[0], ['date', 'localName', 'name']);
      if (!next) return;
    }
    try {
      platform.storage.set(key, JSON.stringify(next));
    } catch {
      /* storage unavailable: asked again next time */
    }
    Sky.holiday = next;
  } catch {
    /* the holiday stays as it was */
  }
}

/** The network part of the sky, in the background; never throws, never blocks. */
export async function syncSky(force = false): Promise<void> {
  if (!SAVE.settings.skySync || skyConfig.demo || skyConfig.quiet) return;
  await syncWeather(force);
  await syncHoliday();
}
