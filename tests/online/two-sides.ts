// Two pages in one process: a host and a guest session over the in-memory hub. Each side
// keeps its own world, session fields, scene, lobby and run setup; the hub runs every
// delivery in the state of the side that receives it.
import { installPlatform, platform } from '../../src/runtime/platform/index';
import { memoryPlatform, type FakeClock } from '../../src/runtime/platform/memory';
import { SAVE, DEFAULT_SAVE } from '../../src/runtime/save';
import { Device, Devices } from '../../src/runtime/device';
import { Scene, SCENES } from '../../src/runtime/scene';
import { mulberry32, setRandomSource } from '../../src/runtime/math';
import { world, view } from '../../src/simulation/state';
import { FX, TEXTS } from '../../src/simulation/effects';
import { STEP } from '../../src/simulation/physics';
import { install, simStep } from '../../src/simulation/step';
import { Sky } from '../../src/simulation/sky';
import { LOBBY, RUN } from '../../src/screens/state';
import { draftOf, updateDraft } from '../../src/screens/draft';
import { Net, offlineNet } from '../../src/online/session';
import { guestInput, hostTick } from '../../src/online/messages';
import { host as NetHostStart, join as NetJoin } from '../../src/online/net';
import { MemoryHub, type PeerLike } from '../../src/online/transport';
import { useFakeCtx } from '../render/fake-ctx';

type Bag = Record<string, unknown>;

const NET_KEYS = Object.keys(Net).filter((k) => typeof (Net as unknown as Bag)[k] !== 'function' && k !== 'transport');

export interface Side {
  name: string;
  saved: Bag | null;
}

function capture(): Bag {
  const n: Bag = {};
  for (const k of NET_KEYS) n[k] = (Net as unknown as Bag)[k];
  return {
    S: world.S,
    net: n,
    scene: { cur: Scene.cur, prev: Scene.prev, t: Scene.t, data: Scene.data, fade: Scene.fade },
    lobby: { ...LOBBY },
    run: { ...RUN },
    fx: FX.splice(0),
    texts: TEXTS.splice(0),
  };
}

function restore(b: Bag): void {
  world.S = b.S as typeof world.S;
  Object.assign(Net, b.net as Bag);
  Object.assign(Scene, b.scene as Bag);
  Object.assign(LOBBY, b.lobby as Bag);
  Object.assign(RUN, b.run as Bag);
  FX.splice(0, FX.length, ...(b.fx as typeof FX));
  TEXTS.splice(0, TEXTS.length, ...(b.texts as typeof TEXTS));
}

export class TwoSides {
  hub: MemoryHub;
  clock: FakeClock;
  sides: Side[] = [];
  active: Side | null = null;
  host: Side;
  guest: Side;
  /** The host's local player's device. */
  hdev = new Device('h0', 'bot', 'Host test');

  constructor(seed = 1) {
    const p = memoryPlatform();
    installPlatform(p);
    install();
    this.clock = p.clock;
    setRandomSource(mulberry32(seed));
    useFakeCtx();
    Object.assign(SAVE, DEFAULT_SAVE());
    Sky.moon = null;
    Sky.weather = null;
    Sky.festival = null;
    Sky.omikuji = null;
    view.W = 1280;
    view.H = 720;
    Devices.h0 = this.hdev;
    this.hub = new MemoryHub(mulberry32(seed + 99));
    this.hub.around = (peer, f) => this.asPeer(peer, f);
    Net.transport = this.hub;
    Net.loadTransport = () => Promise.resolve(this.hub);
    this.host = this.side('host');
    this.guest = this.side('guest');
  }

  side(name: string): Side {
    const s: Side = { name, saved: null };
    // every side starts offline on the title
    const fresh = this.active;
    if (fresh) this.leaveSide();
    world.S = null;
    Object.assign(Net, offlineNet());
    Object.assign(Scene, { cur: 'title', prev: '', t: 0, data: {}, fade: 0 });
    Object.assign(LOBBY, { mode: 'story', online: false, slots: [null, null], ready: 0 });
    Object.assign(RUN, { mode: 'story', players: [], chapter: 0, trialStage: 0, trialScore: 0 });
    s.saved = capture();
    this.sides.push(s);
    if (fresh) this.enter(fresh);
    return s;
  }

  private leaveSide(): void {
    if (this.active) this.active.saved = capture();
    this.active = null;
  }

  enter(s: Side): void {
    if (this.active === s) return;
    this.leaveSide();
    restore(s.saved as Bag);
    this.active = s;
  }

  /** Runs f as side s. */
  as<T>(s: Side, f: () => T): T {
    const was = this.active;
    this.enter(s);
    try {
      return f();
    } finally {
      if (was) this.enter(was);
    }
  }

  private peerOf(s: Side): unknown {
    return this.active === s ? Net.peer : (s.saved?.net as Bag | undefined)?.peer;
  }

  private asPeer(peer: PeerLike, f: () => void): void {
    const s = this.sides.find((x) => this.peerOf(x) === peer);
    if (s) this.as(s, f);
    else f();
  }

  /** Lets the async library load settle and the network deliver. */
  async settle(): Promise<void> {
    for (let i = 0; i < 4; i++) {
      await Promise.resolve();
      this.hub.flush();
    }
  }

  /** A host world: the host's own player on h0 and the partner on the network. */
  startHostWorld(mk: () => void): void {
    this.as(this.host, () => {
      RUN.players = [
        { hero: 'akane', dev: 'h0', pal: 0 },
        { hero: 'hotaru', pal: 0, net: true },
      ];
      mk();
    });
  }

  /** One frame of the host: draft input, world step while the play scene runs, the host tick. */
  hostFrame(dt = STEP): void {
    this.as(this.host, () => {
      const S = world.S;
      if (Scene.cur === 'play' && S && !S.guest) {
        if (draftOf(S)) updateDraft(dt);
        else simStep(STEP);
      }
      for (const d of Object.values(Devices)) d.latch = {};
      if (Net.remoteDev) Net.remoteDev.latch = {};
      hostTick(dt);
    });
  }

  /** One frame of the guest: its input message, the scene update, the tick; latches cleared after. */
  guestFrame(dt = STEP, presses: string[] = []): void {
    this.as(this.guest, () => {
      const kb = Devices.kb1;
      for (const a of presses) (kb.latch as Bag)[a] = true;
      if (Net.role === 'guest') guestInput(dt);
      SCENES[Scene.cur]?.update?.(dt);
      hostTick(dt);
      kb.latch = {};
    });
  }

  /** Both frames, the network, and the clock. */
  async frame(dt = STEP, presses: string[] = []): Promise<void> {
    this.hostFrame(dt);
    this.hub.flush();
    this.guestFrame(dt, presses);
    this.hub.flush();
    this.clock.advance(dt * 1000);
    await Promise.resolve();
  }

  /** Host opens a room, the guest joins it: both main channels open. */
  async connect(): Promise<string> {
    this.as(this.host, () => NetHostStart());
    await this.settle();
    const code = this.as(this.host, () => Net.code);
    this.as(this.guest, () => NetJoin(code));
    await this.settle();
    await this.settle();
    return code;
  }

  get now(): number {
    return platform.clock.now();
  }
}
