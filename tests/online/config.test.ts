// The connection settings (build settings and the page's own), the typed room code, the
// partner's input records, and COPY CODE with a clipboard that accepts or refuses.
import { describe, it, expect, beforeEach, vi } from 'vitest';
import { installPlatform } from '../../src/runtime/platform/index';
import { memoryPlatform } from '../../src/runtime/platform/memory';
import { Net } from '../../src/online/session';
import { applyNetConfig, netConfigFrom, NET_CONFIG, peerOpts } from '../../src/online/config';
import { readActionState, readAxis } from '../../src/online/messages';
import { genCode, CODE_ALPHABET } from '../../src/online/net';
import { cleanCode } from '../../src/online/join-dialog';
import { copyCode } from '../../src/online/menu';

beforeEach(() => {
  installPlatform(memoryPlatform());
  vi.restoreAllMocks();
});

describe('settings', () => {
  it('defaults to the public broker, three STUN servers and a 12 s timeout; the build settings replace them', () => {
    const d = netConfigFrom({});
    expect(d.peer).toBeNull();
    expect(d.ice.length).toBe(3);
    expect(d.ice.every((s) => String(s.urls).startsWith('stun:'))).toBe(true);
    expect(d.connectTimeout).toBe(12000);
    // Build settings arrive as text. The port and the timeout become numbers, '1' becomes true,
    // and the server list is split at the commas with the blanks trimmed.
    const own = netConfigFrom({
      VITE_PEER_HOST: 'peer.example',
      VITE_PEER_PORT: '9000',
      VITE_PEER_PATH: '/p',
      VITE_PEER_SECURE: '1',
      VITE_ICE_SERVERS: 'stun:a:1, turn:b:2',
      VITE_CONNECT_TIMEOUT: '5000',
    });
    expect(own).toEqual({
      peer: { host: 'peer.example', port: 9000, path: '/p', secure: true },
      ice: [{ urls: 'stun:a:1' }, { urls: 'turn:b:2' }],
      connectTimeout: 5000,
    });
  });

  it('a page setting replaces what it names; a malformed part is skipped with a warning', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const base = netConfigFrom({});
    // An empty ice list is a real choice and replaces the three default servers. The timeout is
    // not named and keeps its 12000.
    expect(applyNetConfig(base, { peer: { host: '127.0.0.1', port: 9001, path: '/b', secure: false }, ice: [] })).toEqual({
      peer: { host: '127.0.0.1', port: 9001, path: '/b', secure: false },
      ice: [],
      connectTimeout: 12000,
    });
    // Three faults in one setting: a peer without a host, a text for the list and a negative
    // timeout. Each is skipped with one warning of its own. As the spy counts from the start of
    // the test, the total of 3 also shows that the good setting above gave none.
    expect(applyNetConfig(base, { peer: { port: 1 }, ice: 'stun:x', connectTimeout: -1 })).toEqual(base);
    expect(warn).toHaveBeenCalledTimes(3);
    expect(applyNetConfig(base, 'nonsense')).toEqual(base);
  });

  it('gives every new peer the ICE list and, when set, the own broker', () => {
    // NET_CONFIG is shared by the whole module, so its values are put back at the end.
    const keep = { ...NET_CONFIG };
    Object.assign(NET_CONFIG, { peer: { host: 'h', port: 1 }, ice: [] });
    expect(peerOpts()).toEqual({ iceServers: [], host: 'h', port: 1 });
    Object.assign(NET_CONFIG, keep);
  });
});

describe('room codes', () => {
  // Separators and blanks are dropped and letters raised before the length is checked, so 'ab-c
  // d1' gives ABCD1. In the last row the ä is dropped as well, which leaves only four symbols and
  // so null.
  it.each([
    ['ab-c d1', 'ABCD1'],
    ['  xyz23 ', 'XYZ23'],
    ['abcd', null],
    ['abcdef', null],
    ['ä-b!c?d.e', null],
  ])('"%s" gives %s', (typed, code) => {
    expect(cleanCode(typed)).toBe(code);
  });

  it('draws five symbols of the alphabet without I, L, O, 0 and 1', () => {
    // The draw is random, so one code would prove little; each of the 200 must fit the whole
    // pattern.
    for (let i = 0; i < 200; i++) expect(genCode()).toMatch(new RegExp('^[' + CODE_ALPHABET + ']{5}$'));
    expect(CODE_ALPHABET).not.toMatch(/[ILO01]/);
    // 26 letters and 10 digits less the five left out make 31.
    expect(CODE_ALPHABET.length).toBe(31);
  });
});

describe("the partner's input", () => {
  it('keeps only known actions with true or false in a record without prototype; axes clamped, non-finite as 0', () => {
    // Written like this in a literal, __proto__ sets the prototype, so right is inherited and must
    // not be picked up. 'yes' is not a boolean, and fly and constructor are no known actions,
    // which leaves jump alone.
    const st = readActionState({ jump: true, left: 'yes', fly: true, constructor: true, __proto__: { right: true } });
    expect(Object.getPrototypeOf(st)).toBeNull();
    expect({ ...st }).toEqual({ jump: true });
    // Infinity gives 0 and not 1, so the check for finite numbers comes before the clamping. The
    // text '1' is not converted.
    expect([5, -5, 0.25, NaN, Infinity, '1', null].map(readAxis)).toEqual([1, -1, 0.25, 0, 0, 0, 0]);
  });
});

describe('COPY CODE', () => {
  // Net is shared between the tests, so the status is put back to the waiting line, which the
  // refusal test expects to find unchanged.
  beforeEach(() => Object.assign(Net, { role: 'host', code: 'ABCDE', status: 'Waiting for your partner to join…' }));

  it('says "Code copied!" once the clipboard took exactly the five symbols', async () => {
    const writeText = vi.fn(() => Promise.resolve());
    expect(await copyCode({ writeText })).toBe(true);
    expect(writeText).toHaveBeenCalledWith('ABCDE');
    expect(Net.status).toBe('Code copied!');
  });

  it('says nothing when the clipboard refuses, or when there is none', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The rejection is caught inside copyCode and becomes false, so a caller needs no catch.
    expect(await copyCode({ writeText: () => Promise.reject(new Error('denied')) })).toBe(false);
    expect(Net.status).toBe('Waiting for your partner to join…');
    // Undefined means that there is no clipboard at all, which must give false as well and not
    // throw.
    expect(await copyCode(undefined)).toBe(false);
    expect(Net.status).toBe('Waiting for your partner to join…');
  });
});
