// The emotes and the numbers of social play, shared by the step and the drawing.

export const EMOTES = [
  { id: 'wave', text: 'Hi!', col: '#9ff3ff' },
  { id: 'cheer', text: 'Yay!', col: '#ffe88a' },
  { id: 'point', text: 'Here!', col: '#ff9ab0' },
  { id: 'laugh', text: 'Haha!', col: '#8dffb0' },
  { id: 'sorry', text: 'Sorry!', col: '#c9a8ff' },
] as const;

export const CHEER = 1;
export const LAUGH = 3;
export const EMOTE_SECS = 2.4;
export const CHEER_SECS = 0.7;
export const HF_BUFF = 8;
export const HF_CD = 30;
export const HF_FLASH = 1.6;
export const HF_MUL = 1.15;
export const HF_REACH = 320;
export const HF_REACH_TSUKI = 260;
export const BOING_GAP = 1.4;
export const STICK_PUSH = 0.7;

/** The direction of emote k on the wheel in screen radians (y down): cheer straight up, then clockwise. */
export function emAngle(k: number): number {
  return ((-90 + ((k + 4) % 5) * 72) * Math.PI) / 180;
}
