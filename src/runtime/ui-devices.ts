// The device a menu action is credited to, and the labels that name devices on the screen.
import { hooks } from './hooks';
import { Devices, type Device } from './device';
import { lastInputKind } from './input';

/** The device a menu action is credited to when the menu input names none. */
export function lastDevice(): Device {
  const kb1 = Devices.kb1;
  if (lastInputKind === 'touch') return Devices.touch ?? kb1;
  if (lastInputKind !== 'pad') return kb1;
  let best: Device | null = null;
  for (const d of Object.values(Devices)) {
    if (d.kind !== 'pad' || !d.connected) continue;
    if (!best || d.lastActive > best.lastActive) best = d;
  }
  return best ?? kb1;
}

export function devLabel(d: Device | null | undefined): string {
  if (!d) return '';
  if (d.kind === 'pad') {
    const n = parseInt(d.id.replace(/^pad/, ''), 10);
    const model = hooks.padInfo?.(d)?.name ?? 'Gamepad';
    return 'Gamepad ' + ((Number.isFinite(n) ? n : 0) + 1) + ' · ' + model;
  }
  if (d.id === 'kb1') return 'Keyboard · left side (WASD)';
  if (d.id === 'kb2') return 'Keyboard · right side (ARROWS)';
  if (d.id === 'touch') return 'Touch screen';
  return d.label;
}
