// The shapes the two sides exchange and the part of the session record that the
// snapshot and the guest scene read; kept apart so that neither imports the session.

import type { ActionState } from '../runtime/device';
import type { Snapshot } from './wire';

/** The guest's input message. */
export interface GuestInput {
  t: 'in';
  st: ActionState;
  mx: number;
  my: number;
  pr: string[];
}

/** One lobby slot as the host sends it. */
export interface NetLobbySlot {
  hero: string;
  pal: number;
  ready: boolean;
  net: boolean;
}

export interface HostLobby {
  t: 'lob';
  slots: [NetLobbySlot | null, NetLobbySlot | null];
  mode: 'story' | 'trial';
}

export type NetMessage =
  | GuestInput
  | { t: 'ping'; k: number }
  | { t: 'pong'; k: number }
  | HostLobby
  | { t: 'lob'; hero: string; pal: number; ready: boolean }
  | { t: 'pick'; sel: number; go?: 1 }
  | { t: 'scene'; s: string; ch: number; boss: boolean; prog?: number; win?: unknown; trial?: unknown }
  | Snapshot;

/** The host's scene as the guest last heard it. */
export interface GuestView {
  scene: string;
  ch: number;
  boss: boolean;
  prog?: number;
  win?: unknown;
  trial?: unknown;
}

export type Role = null | 'host' | 'guest';

/** What the guest scene and the snapshot need of the session. */
export interface NetView {
  role: Role;
  code: string;
  status: string;
  ping: number;
  guestView: GuestView;
  guestLobby: HostLobby | null;
  localSel: number | null;
  _orbN: string | null;
  send(m: NetMessage): void;
  leave(): void;
}
