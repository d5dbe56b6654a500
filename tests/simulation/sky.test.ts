// The sky: moon phase, festival and fortune from the clock; weather and holiday from services.
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { installPlatform } from '../../src/runtime/platform/index';
import { memoryPlatform, type FakeClock, type MemoryStore } from '../../src/runtime/platform/memory';
import { browserPlatform } from '../../src/runtime/platform/browser';
import type { HttpResponse } from '../../src/runtime/platform/types';
import { SAVE } from '../../src/runtime/save';
import { MOON_EFFECTS, OMIKUJI, WEATHER_EFFECTS } from '../../src/simulation/data/index';
import {
  HOLIDAY_KEY,
  NEW_MOON_REF,
  SYNODIC,
  Sky,
  fetchT,
  moonAt,
  skyConfig,
  skyLocal,
  skyRows,
  skyServicesFrom,
  skyServicesLocal,
  syncSky,
  wmoKey,
} from '../../src/simulation/sky';
import { localDateKey } from '../../src/runtime/math';

/**
 * SYNODIC is counted in days while the clock gives milliseconds, so every offset from NEW_MOON_REF
 * in the moon tests is multiplied by this.
 */
const DAY = 86_400_000;

describe('moon phase', () => {
  // A null in the last two columns skips that check. The 15/16 row tests the wrap: 15/16 of eight
  // phases is 7.5, halfway between the eighth phase and the next new moon, and the name must
  // already be New Moon. Bands follow the amount of light, not its direction, so both quarters
  // give band 2.
  it.each([
    ['the reference new moon', NEW_MOON_REF, 'New Moon', 0, 0],
    ['a quarter cycle later', NEW_MOON_REF + (SYNODIC / 4) * DAY, 'First Quarter', 0.5, 2],
    ['half a cycle later', NEW_MOON_REF + (SYNODIC / 2) * DAY, 'Full Moon', 1, 4],
    ['15/16 of a cycle later (wraps to new)', NEW_MOON_REF + ((15 * SYNODIC) / 16) * DAY, 'New Moon', null, null],
    ['three cycles before the reference', NEW_MOON_REF - 3 * SYNODIC * DAY, 'New Moon', 0, 0],
    ['the full moon of 25 January 2024', Date.UTC(2024, 0, 25, 17, 54), 'Full Moon', null, 4],
    ['the new moon of 11 January 2024', Date.UTC(2024, 0, 11, 11, 57), 'New Moon', null, 0],
    ['the last quarter of 2 March 2024', Date.UTC(2024, 2, 3, 15, 23), 'Last Quarter', null, 2],
  ])('%s', (_, t, name, illum, band) => {
    const m = moonAt(t);
    expect(m.phaseName).toBe(name);
    // The age must land from 0 up to, but not including, SYNODIC. For a time before the reference
    // JavaScript's remainder keeps the minus sign, so the age needs lifting into the range first.
    expect(m.age).toBeGreaterThanOrEqual(0);
    expect(m.age).toBeLessThan(SYNODIC);
    if (illum !== null) expect(m.illum).toBeCloseTo(illum, 9);
    // Compares by identity: the moon must be the shared entry of MOON_EFFECTS, not an equal copy.
    if (band !== null) expect(m.moon).toBe(MOON_EFFECTS[band]);
  });

  it('waxes in the first half of the cycle and wanes in the second', () => {
    // Half a cycle is about 14.8 days, so day 7 lies before the full moon and day 22 after it.
    expect(moonAt(NEW_MOON_REF + 7 * DAY).waxing).toBe(true);
    expect(moonAt(NEW_MOON_REF + 22 * DAY).waxing).toBe(false);
    // equal light waxing and waning falls in the same band
    expect(moonAt(NEW_MOON_REF + 5 * DAY).moon).toBe(moonAt(NEW_MOON_REF + (SYNODIC - 5) * DAY).moon);
  });
});

describe('festival calendar and fortune (local date)', () => {
  // Months are written 1 to 12 here and lowered by one for Date. The shogatsu rows cross the turn
  // of the year: 28 December and 7 January belong to the same festival, 8 January no longer does.
  it.each([
    [2026, 12, 28, 'shogatsu'],
    [2026, 12, 30, 'shogatsu'],
    [2027, 1, 3, 'shogatsu'],
    [2027, 1, 7, 'shogatsu'],
    [2027, 1, 8, null],
    [2026, 2, 4, 'setsubun'],
    [2026, 10, 6, 'tsukimi'],
    [2026, 10, 7, null],
    [2026, 10, 31, 'hyakki'],
  ])('%i-%i-%i gives %s', (y, m, d, id) => {
    // Date is built from local parts, so the expected festival does not depend on the time zone of
    // the machine that runs the test.
    skyLocal(new Date(y, m - 1, d, 21, 0).getTime());
    expect(Sky.festival?.id ?? null).toBe(id);
  });

  it('one fortune holds for the whole local date, and the dates do not all share one', () => {
    const seen = new Set<string>();
    // Days past 31 roll over into the next months, so d = 32 is 1 February and d = 60 is 1 March
    // 2026.
    for (let d = 1; d <= 60; d++) {
      skyLocal(new Date(2026, 0, d, 0, 30).getTime());
      const early = Sky.omikuji;
      skyLocal(new Date(2026, 0, d, 23, 30).getTime());
      // Identity again: half past midnight and half past eleven at night must pick the same
      // OMIKUJI entry, so nothing finer than the local date may feed the choice.
      expect(Sky.omikuji).toBe(early);
      expect(OMIKUJI).toContain(early);
      seen.add(early!.k);
    }
    expect(seen.size).toBeGreaterThan(2);
  });

  it('gives the world its rows: moon and festival always, weather with sky sync, fortune in the trial', () => {
    // 30 December falls in shogatsu, which makes the festival non-null for the lookups below.
    skyLocal(new Date(2026, 11, 30, 21).getTime());
    Sky.weather = WEATHER_EFFECTS.storm;
    const moon = Sky.moon!.fx,
      fest = Sky.festival!.fx,
      w = WEATHER_EFFECTS.storm.fx,
      luck = Sky.omikuji!.fx;
    // The order of the rows counts as well: moon, weather, festival, fortune. Without sky sync the
    // storm is left out although Sky.weather is set, and without the trial the fortune is left
    // out.
    expect(skyRows({ trial: false, skySync: false })).toEqual([moon, fest]);
    expect(skyRows({ trial: true, skySync: true })).toEqual([moon, w, fest, luck]);
    // Sky is one module-wide object, so the storm set above would otherwise stay in it after the
    // test.
    Sky.weather = null;
  });
});

describe('weather kinds', () => {
  // A missing code counts as clear. Snow is not one range: 71 to 77 and 85 to 86 are snow with the
  // rain codes 80 to 82 between them. Code 90, which sits between the snow and storm codes, comes
  // out as cloudy.
  it.each([
    [undefined, 'clear'],
    [0, 'clear'],
    [1, 'clear'],
    [2, 'cloudy'],
    [3, 'cloudy'],
    [45, 'fog'],
    [48, 'fog'],
    [51, 'rain'],
    [61, 'rain'],
    [67, 'rain'],
    [71, 'snow'],
    [73, 'snow'],
    [77, 'snow'],
    [80, 'rain'],
    [82, 'rain'],
    [85, 'snow'],
    [86, 'snow'],
    [90, 'cloudy'],
    [95, 'storm'],
    [99, 'storm'],
  ])('code %s is %s', (code, key) => {
    expect(wmoKey(code)).toBe(key);
  });
});

// ---------------------------------------------------------------------------
// The network part against a fake HTTP client

type Reply = HttpResponse | 'hang' | 'throw';
/**
 * Builds a successful reply. JSON.stringify drops keys whose value is undefined, which a test
 * below uses to remove a field from GEO.
 */
const json = (v: unknown): HttpResponse => ({ ok: true, status: 200, text: JSON.stringify(v) });
/**
 * The coordinates are strings here and plain numbers in the reply of the second service, so the
 * sync has to accept both forms.
 */
const GEO = { latitude: '35.6895', longitude: '139.6917', city: 'Tokyo', region: 'Kanto' };
const WEATHER = { current: { weather_code: 61, temperature_2m: 12.5, is_day: 0 } };
const HOLIDAYS = [
  { date: '2026-02-11', localName: '建国記念の日', name: 'Foundation Day' },
  { date: '2026-02-23', localName: '天皇誕生日', name: "Emperor's Birthday" },
];

/**
 * These are assigned afresh before each test; the helpers below read them when called, not when
 * defined.
 */
let clock: FakeClock;
let store: MemoryStore;
let urls: string[];
let replies: Record<string, Reply>;

/**
 * Reduces an address to host and path so that query strings do not matter for the lookup in
 * replies. An address without a path gets "/", hence the key "ipwho.is/".
 */
function route(url: string): string {
  const u = new URL(url);
  return u.host + u.pathname;
}

// Registered at the top level of the file, so it runs before the moon, festival and weather-code
// tests too, and before the hooks inside the describe blocks.
beforeEach(() => {
  const p = memoryPlatform();
  clock = p.clock;
  store = p.storage;
  urls = [];
  replies = {
    'get.geojs.io/v1/ip/geo.json': json(GEO),
    'ipwho.is/': json({ latitude: 48.85, longitude: 2.35, city: 'Paris' }),
    'api.open-meteo.com/v1/forecast': json(WEATHER),
    'date.nager.at/api/v3/NextPublicHolidays/JP': json(HOLIDAYS),
  };
  p.http.request = (url) => {
    urls.push(url);
    // An address with no entry in replies is answered with a 404 instead of failing the test; a
    // test that cares about the addresses checks urls.
    const r = replies[route(url)] ?? { ok: false, status: 404, text: '' };
    // This promise stays pending for good, so just the time limit on the fake clock can end the
    // wait.
    if (r === 'hang') return new Promise(() => {});
    // Throws while the request is being made rather than returning a rejected promise, so the
    // caller has to catch both kinds of failure.
    if (r === 'throw') throw new Error('offline');
    return Promise.resolve(r);
  };
  installPlatform(p);
  SAVE.settings.skySync = true;
  SAVE.sky = null;
  skyConfig.demo = false;
  skyConfig.quiet = false;
  // The fields are overwritten in place because the sync module and the tests hold the same Sky
  // object; replacing it would leave the module with the old one.
  Object.assign(Sky, { weather: null, weatherKey: '', temp: null, city: '', isDay: null, holiday: null, status: 'local' });
});

/** Runs a sync to its end, letting the fake clock pass whenever the requests wait. */
async function run(force = false): Promise<void> {
  let done = false;
  const p = syncSky(force).then(() => {
    done = true;
  });
  // Each round gives pending promises ten turns and then moves the clock by one second. Twenty
  // rounds make 20 s of fake time, enough for several requests in a row to reach their 4 s limit.
  // If the sync still has not ended, the await after the loop leaves the test to the runner's own
  // timeout.
  for (let i = 0; i < 20 && !done; i++) {
    for (let k = 0; k < 10; k++) await Promise.resolve();
    if (!done) clock.advance(1000);
  }
  await p;
}
/**
 * A function and not a constant, because the clock is made anew for each test and the key contains
 * its local date.
 */
const holidayKey = () => HOLIDAY_KEY + localDateKey(new Date(clock.wall()));
const paths = () => urls.map(route);

describe('sky sync', () => {
  it('reads location, weather and holiday and applies them', async () => {
    await run();
    // The exact list also shows that the second location service is not asked when the first one
    // answers.
    expect(paths()).toEqual([
      'get.geojs.io/v1/ip/geo.json',
      'api.open-meteo.com/v1/forecast',
      'date.nager.at/api/v3/NextPublicHolidays/JP',
    ]);
    const q = new URL(urls[1]).searchParams;
    expect(Object.fromEntries(q)).toEqual({
      latitude: '35.6895',
      longitude: '139.6917',
      current: 'temperature_2m,weather_code,is_day',
      timezone: 'auto',
      forecast_days: '1',
    });
    expect(Sky).toMatchObject({ status: 'live', weatherKey: 'rain', temp: 12.5, city: 'Tokyo', isDay: 0 });
    // Code 61 maps to rain, and the effect must be the shared table entry.
    expect(Sky.weather).toBe(WEATHER_EFFECTS.rain);
    expect(SAVE.sky).toEqual({ t: clock.wall(), code: 61, temp: 12.5, isDay: 0, city: 'Tokyo' });
    expect((JSON.parse(store.get('tgl.duskreave.v1')!) as { sky: unknown }).sky).toEqual(SAVE.sky); // persisted
    expect(Sky.holiday).toEqual({ date: '2026-02-11', local: '建国記念の日', name: 'Foundation Day' });
    expect(JSON.parse(store.get(holidayKey())!)).toEqual(Sky.holiday);
    // Spells the key prefix out. The check above goes through HOLIDAY_KEY on both sides and would
    // still pass if the constant changed, which would orphan holidays already stored.
    expect(store.get('tgl.hol.' + localDateKey(new Date(clock.wall())))).toBe(store.get(holidayKey()));
  });

  it.each([
    ['an error status', { ok: false, status: 500, text: '' }],
    ['text that is not JSON', { ok: true, status: 200, text: '<html>' }],
    ['no coordinates', json({ city: 'Nowhere' })],
    ['coordinates off the globe', json({ latitude: 200, longitude: 10 })],
    ['a thrown request', 'throw'],
    ['no reply within the time limit', 'hang'],
  ] as const)('falls back to the second location service on %s', async (_, reply) => {
    replies['get.geojs.io/v1/ip/geo.json'] = reply;
    await run();
    // Whatever the failure was, the second service is asked next and exactly once before the
    // weather, so urls[2] below is the weather request. The "hang" row gets there because run
    // advances the clock past the limit.
    expect(paths().slice(0, 2)).toEqual(['get.geojs.io/v1/ip/geo.json', 'ipwho.is/']);
    expect(Sky).toMatchObject({ status: 'live', city: 'Paris' });
    expect(new URL(urls[2]).searchParams.get('latitude')).toBe('48.85');
  });

  it('takes the region when the first service names no city', async () => {
    // The undefined city disappears in the JSON text, so the reply really has no such field and
    // the region is used.
    replies['get.geojs.io/v1/ip/geo.json'] = json({ ...GEO, city: undefined });
    await run();
    expect(Sky.city).toBe('Kanto');
  });

  it.each([
    ['both location services fail', { 'get.geojs.io/v1/ip/geo.json': 'throw', 'ipwho.is/': { ok: false, status: 503, text: '' } }],
    ['the weather service fails', { 'api.open-meteo.com/v1/forecast': { ok: false, status: 502, text: 'bad gateway' } }],
    ['the weather reply is not JSON', { 'api.open-meteo.com/v1/forecast': { ok: true, status: 200, text: '{"current":' } }],
    ['the weather reply lacks its fields', { 'api.open-meteo.com/v1/forecast': json({ current: { weather_code: '61' } }) }],
    ['the weather service never answers', { 'api.open-meteo.com/v1/forecast': 'hang' }],
  ] as const)('goes offline quietly when %s, and still asks for the holiday', async (_, over) => {
    // The weather row with missing fields has its code as the text "61" and no temperature, so a
    // wrong type counts the same as a failed request.
    Object.assign(replies, over);
    await run();
    expect(Sky.status).toBe('offline');
    expect(Sky.weather).toBeNull();
    expect(SAVE.sky).toBeNull();
    // The last request is the holiday: a failed location or weather step must not end the sync
    // early.
    expect(paths().at(-1)).toBe('date.nager.at/api/v3/NextPublicHolidays/JP');
    expect(Sky.holiday?.name).toBe('Foundation Day');
  });

  it('a reply arriving after the time limit changes nothing', async () => {
    let answer: (r: HttpResponse) => void = () => {};
    // Only the HTTP client is replaced. The test relies on the fake clock staying installed,
    // because advancing it drives the time limit.
    installPlatform({
      http: {
        request: (url) => (
          urls.push(url),
          new Promise((res) => {
            answer = res;
          })
        ),
        beacon: () => false,
      },
    });
    const p = fetchT('https://api.open-meteo.com/v1/forecast');
    // The default limit is 4000 ms: at 3999 the promise is still pending, and the one further
    // millisecond ends it.
    clock.advance(3999);
    let state = 'waiting';
    p.then(
      () => {
        state = 'answered';
      },
      () => {
        state = 'timed out';
      },
    );
    await Promise.resolve();
    expect(state).toBe('waiting');
    clock.advance(1);
    // The handlers that set state were attached to p first, so they have run by the time this
    // await returns.
    await p.catch(() => {});
    expect(state).toBe('timed out');
    answer(json(WEATHER));
    await Promise.resolve();
    expect(state).toBe('timed out');
  });

  // The rows straddle a 45 minute lifetime. A new reading takes two requests, location and
  // weather. The cached code 73 is snow while the fake service reports 61, rain, so the key tells
  // which of them was applied.
  it.each([
    ['44 minutes old, applied without a request', 44, false, 0],
    ['46 minutes old, fetched again', 46, false, 2],
    ['fresh but forced, fetched again', 1, true, 2],
  ])('a cached reading %s', async (_, minutes, force, weatherRequests) => {
    SAVE.sky = { t: clock.wall() - minutes * 60_000, code: 73, temp: -2, isDay: 1, city: 'Sapporo' };
    await run(force);
    // Holiday requests are left out of the count, since the holiday has its own cache and is asked
    // for independently of the reading's age.
    expect(paths().filter((p) => !p.startsWith('date.nager.at'))).toHaveLength(weatherRequests);
    expect(Sky.status).toBe('live');
    expect(Sky.weatherKey).toBe(weatherRequests ? 'rain' : 'snow');
  });

  it('ignores a cached reading that is not a weather record', async () => {
    SAVE.sky = { t: 'yesterday', code: 73 };
    await run();
    expect(paths()[0]).toBe('get.geojs.io/v1/ip/geo.json');
  });

  it.each([
    [
      'sky sync is off',
      () => {
        SAVE.settings.skySync = false;
      },
    ],
    [
      'the attract mode runs',
      () => {
        skyConfig.demo = true;
      },
    ],
    [
      'the page keeps quiet',
      () => {
        skyConfig.quiet = true;
      },
    ],
  ])('asks nothing when %s, and keeps the local sky', async (_, set) => {
    set();
    // The sync is forced here, so each of these switches has to win over force as well.
    await run(true);
    expect(urls).toEqual([]);
    expect(Sky.status).toBe('local');
    expect(Sky.moon).not.toBeNull();
  });
});

describe('holiday cache', () => {
  const WEATHER_OFF = { 'get.geojs.io/v1/ip/geo.json': 'throw', 'ipwho.is/': 'throw' } as const;

  it("uses today's stored holiday without asking", async () => {
    Object.assign(replies, WEATHER_OFF);
    // The stored record uses the field "local", whereas the service sends "localName"; the sync
    // converts before storing.
    store.set(holidayKey(), JSON.stringify({ date: '2026-03-20', local: '春分の日', name: 'Vernal Equinox Day' }));
    await run();
    expect(paths()).not.toContain('date.nager.at/api/v3/NextPublicHolidays/JP');
    expect(Sky.holiday?.name).toBe('Vernal Equinox Day');
  });

  // The text null is what an empty list stores, so a day without a known holiday is asked about
  // again at the next sync instead of being settled by the cache.
  it.each([
    ['the text null', 'null'],
    ['text that is not JSON', '{oops'],
    ['a record of the wrong shape', '{"date":5}'],
  ])('asks again when the stored value is %s', async (_, stored) => {
    store.set(holidayKey(), stored);
    await run();
    expect(paths()).toContain('date.nager.at/api/v3/NextPublicHolidays/JP');
    expect(Sky.holiday?.name).toBe('Foundation Day');
  });

  it('an empty list stores the text null and clears the holiday', async () => {
    // Something has to be there beforehand, or the clearing could not be told from the null set
    // before each test.
    Sky.holiday = { date: 'x', local: 'y', name: 'z' };
    replies['date.nager.at/api/v3/NextPublicHolidays/JP'] = json([]);
    await run();
    expect(store.get(holidayKey())).toBe('null');
    expect(Sky.holiday).toBeNull();
  });

  it.each([
    ['an error status', { ok: false, status: 500, text: '' }],
    ['a reply that is not a list', json({ holidays: [] })],
    ['an entry of the wrong shape', json([{ date: 20260211 }])],
    ['no reply in time', 'hang'],
  ] as const)('leaves the holiday as it was on %s', async (_, reply) => {
    const before = { date: '2026-01-12', local: '成人の日', name: 'Coming of Age Day' };
    Sky.holiday = before;
    replies['date.nager.at/api/v3/NextPublicHolidays/JP'] = reply;
    await run();
    // An empty list is an answer and clears the holiday; a failure is not, so the same object
    // stays and nothing is written that could pass for today's answer.
    expect(Sky.holiday).toBe(before);
    expect(store.get(holidayKey())).toBeNull();
  });

  it('a storage that refuses writes still gives the holiday', async () => {
    store.failWrites = true;
    await run();
    expect(Sky.holiday?.name).toBe('Foundation Day');
  });
});

// ---------------------------------------------------------------------------
// The page's own request code against a loopback server

describe('requests over a real socket', () => {
  let server: Server;
  let base = '';
  // Replies over a socket arrive in real time, while the fake clock moves only when told to, so
  // the time limit needs real timers here.
  const realClock = {
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
    clearTimeout: (h: unknown) => clearTimeout(h as ReturnType<typeof setTimeout>),
  };

  beforeEach(async () => {
    // The server is started once, by the first test of the block, and reused by the rest.
    if (!server) {
      server = createServer((req, res) => {
        if (req.url === '/ok') res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"current":{"weather_code":3}}');
        else if (req.url === '/garbage') res.writeHead(200).end('not json at all');
        else if (req.url === '/fail') res.writeHead(500).end('{}');
        // '/hang' never answers
      });
      // Port 0 lets the system choose a free port, which can be read from the server only once it
      // is listening.
      await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
      base = 'http://127.0.0.1:' + (server.address() as AddressInfo).port;
    }
    // Replaces the memory platform's client with the page's own. The new clock inherits from the
    // fake one and shadows just the two timer functions, so the fake clock itself stays unchanged.
    installPlatform({ http: browserPlatform().http, clock: Object.assign(Object.create(clock) as FakeClock, realClock) });
  });
  afterAll(() => {
    // The "/hang" request is never answered and keeps its connection open; close alone would wait
    // for it.
    server?.closeAllConnections();
    server?.close();
  });

  it.each([
    ['/ok', 'resolves', { current: { weather_code: 3 } }],
    ['/garbage', 'rejects', null],
    ['/fail', 'rejects', null],
    ['/hang', 'rejects', null],
  ])('%s %s', async (path, how, value) => {
    // A limit of 300 ms instead of the default keeps the "/hang" row short. "/garbage" has status
    // 200 and still rejects, because fetchT parses the text itself.
    const p = fetchT(base + path, 300);
    if (how === 'resolves') await expect(p).resolves.toEqual(value);
    else await expect(p).rejects.toBeInstanceOf(Error);
  });
});

describe('service addresses from the build settings', () => {
  const base = { geo: 'https://g.example', geoFallback: 'https://f.example', weather: 'https://w.example', holiday: 'https://h.example' };

  // Each row gives the settings, the services that differ from the defaults, and whether a warning
  // is expected. Missing and empty settings are silent; a value that is present but unusable keeps
  // the default and warns.
  it.each<[string, Record<string, unknown>, Partial<typeof base>, boolean]>([
    ['no settings keep the defaults', {}, {}, false],
    ['an empty setting keeps its default', { VITE_SKY_GEO: '' }, {}, false],
    [
      'a setting replaces its service, trailing slash dropped',
      { VITE_SKY_WEATHER: 'http://127.0.0.1:8080/' },
      { weather: 'http://127.0.0.1:8080' },
      false,
    ],
    ['a path prefix is kept', { VITE_SKY_HOLIDAY: 'https://proxy.example/nager' }, { holiday: 'https://proxy.example/nager' }, false],
    ['something that is no http address is ignored', { VITE_SKY_GEO: 'javascript:alert(1)', VITE_SKY_GEO_FALLBACK: 42 }, {}, true],
    ['a query is no address either', { VITE_SKY_WEATHER: 'https://w.example/?x=1' }, {}, true],
  ])('%s', (_n, env, changed, warns) => {
    const warn = console.warn;
    let warned = 0;
    console.warn = () => {
      warned++;
    };
    try {
      // The restore sits in a finally block so that a failed expectation cannot leave the counter
      // in place of console.warn for later tests.
      expect(skyServicesFrom(env, base)).toEqual({ ...base, ...changed });
    } finally {
      console.warn = warn;
    }
    expect(warned > 0).toBe(warns);
  });

  it.each<[string, string[], boolean]>([
    ['all on loopback', ['http://127.0.0.1:1', 'http://localhost:2/x', 'http://[::1]:3', 'https://127.0.0.1'], true],
    ['one outside', ['http://127.0.0.1:1', 'http://localhost:2', 'https://api.open-meteo.com', 'http://127.0.0.1:4'], false],
    ['a look-alike host', ['http://127.0.0.1.example', 'http://localhost', 'http://localhost', 'http://localhost'], false],
  ])('local services: %s', (_n, [geo, geoFallback, weather, holiday], want) => {
    expect(skyServicesLocal({ geo: geo, geoFallback: geoFallback, weather: weather, holiday: holiday })).toBe(want);
  });
});
