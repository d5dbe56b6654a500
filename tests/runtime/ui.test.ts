// Screen toolkit: menu navigation and activation, word wrap, text drawing order,
// tap pills, the credited device and device labels, the icon set.
import { beforeEach, describe, expect, it } from 'vitest';
import { MENU, runMenu, menuNav, beginMenu, type Menu, type MenuFrame, type MenuItem, resetMenu } from '../../src/runtime/ui-menu';
import { button, type ButtonOpts } from '../../src/runtime/ui-button';
import { wrapText, paragraph, txt, font, INK, type TextMeasurer } from '../../src/runtime/ui-text';
import { tapRect, tapBtn, hotAt, type HotZone } from '../../src/runtime/ui-tap';
import { lastDevice, devLabel } from '../../src/runtime/ui-devices';
import { drawGlyph, GLYPH_NAMES } from '../../src/runtime/ui-icons';
import { sceneTitle, backHint } from '../../src/runtime/ui-backdrop';
import { Mouse, Touch, MenuIn, mouseMove, keyDown, touchEvent, pollInput, releaseKeys } from '../../src/runtime/input';
import { Devices } from '../../src/runtime/device';
import { bindCanvas, resize } from '../../src/runtime/canvas';
import { go, sceneMenu } from '../../src/runtime/scene';
import { registerHooks } from '../../src/runtime/hooks';
import { installPlatform, type PadState } from '../../src/runtime/platform';
import { FakeCtx } from '../render/fake-ctx';

/** A drawing context that records every call and measures 10 px per character. */
function fakeContext() {
  // Method calls and property writes share one list, so a test can check their order against each
  // other.
  const calls: [string, unknown[]][] = [];
  const props: Record<string, unknown> = { font: '' };
  const ctx = new Proxy(props, {
    get(t, k: string) {
      // Properties already written are read back as values; other names fall through to a
      // recording function. `font` is preset so that reading it before the first write gives a
      // string and not a function.
      if (k in t) return t[k];
      if (k === 'measureText') return (s: string) => ({ width: s.length * 10 });
      if (k === 'createLinearGradient' || k === 'createRadialGradient') return () => ({ addColorStop() {} });
      return (...a: unknown[]) => {
        calls.push([k, a]);
      };
    },
    set(t, k: string, v) {
      t[k] = v;
      calls.push(['set ' + k, [v]]);
      // A proxy's set handler must return true, or the assignment throws in strict mode, which
      // modules always use.
      return true;
    },
  });
  return { ctx: ctx as unknown as CanvasRenderingContext2D, calls };
}

/**
 * Ten pixels a character whatever the font, so widths in the wrap cases can be counted by hand.
 */
const measurer: TextMeasurer = { font: '', measureText: (s: string) => ({ width: s.length * 10 }) };

/**
 * The id comes from the index, `act` is null and the size is 100 by 40 unless given; `o` is spread
 * last and can override any of these.
 */
function item(i: number, x: number, y: number, w = 100, h = 40, o: Partial<MenuItem> = {}): MenuItem {
  return { id: 'b' + i, x, y, w, h, act: null, disabled: false, ...o };
}
/**
 * One column with tops at 100, 160, 220 and so on, which leaves a gap of 20 px between items.
 */
function list(n: number): MenuItem[] {
  return Array.from({ length: n }, (_, i) => item(i, 100, 100 + i * 60));
}
/**
 * Even indices form the left column and odd ones the right, so index 3 is the second row on the
 * right and a step down adds 2.
 */
function grid(): MenuItem[] {
  // two columns of three rows, registered row by row
  const out: MenuItem[] = [];
  for (let r = 0; r < 3; r++) for (let c = 0; c < 2; c++) out.push(item(out.length, 100 + c * 200, 100 + r * 60));
  return out;
}
/**
 * A frame without input; run() lays the fields a test cares about over it.
 */
const NONE: MenuFrame = { point: null, left: false, right: false, up: false, down: false, confirm: false };

/**
 * runMenu changes `menu.sel` in place and returns the item it activated or null, so both are
 * handed back along with the sounds it played.
 */
function run(items: MenuItem[], sel: number, f: Partial<MenuFrame>, noLR = false) {
  const menu: Menu = { items, sel };
  const sounds: [string, number][] = [];
  const ran = runMenu(menu, { ...NONE, ...f }, noLR, (n, p) => sounds.push([n, p]));
  return { sel: menu.sel, sounds, ran };
}

describe('menu navigation', () => {
  // Up and down wrap round at the ends, while left and right stop there. The clamp comes before
  // anything else, even in a frame without input: in a list of three, 9 becomes 2 and -2 becomes
  // 0.
  it.each<[string, () => MenuItem[], number, Partial<MenuFrame>, boolean, number]>([
    ['down from the last of five wraps to the first', () => list(5), 4, { down: true }, false, 0],
    ['up from the first of five wraps to the last', () => list(5), 0, { up: true }, false, 4],
    ['down moves to the next', () => list(5), 1, { down: true }, false, 2],
    ['right in a grid keeps the row', () => grid(), 2, { right: true }, false, 3],
    ['left from the left column does nothing', () => grid(), 2, { left: true }, false, 2],
    ['right from the right column does nothing', () => grid(), 3, { right: true }, false, 3],
    ['down in a grid keeps the column', () => grid(), 1, { down: true }, false, 3],
    ['up in a grid from the top row wraps to the bottom row, same column', () => grid(), 1, { up: true }, false, 5],
    ['down in a grid from the bottom row wraps to the top row, same column', () => grid(), 4, { down: true }, false, 0],
    ['noLR ignores right', () => grid(), 2, { right: true }, true, 2],
    ['noLR still wraps up and down', () => list(3), 0, { up: true }, true, 2],
    ['an out-of-range selection is clamped first', () => list(3), 9, {}, false, 2],
    ['a negative selection is clamped first', () => list(3), -2, {}, false, 0],
  ])('%s', (_n, items, sel, f, noLR, want) => {
    expect(run(items(), sel, f, noLR).sel).toBe(want);
  });

  // Going from 3 to 4 gives the pitch 1 + 0.03 * 4 = 1.12. A move that is blocked at the edge
  // makes no sound.
  it('a move plays "ui" at a pitch rising with the new index', () => {
    expect(run(list(5), 3, { down: true }).sounds).toEqual([['ui', 1 + 0.03 * 4]]);
    expect(run(grid(), 2, { left: true }).sounds).toEqual([]);
  });

  // Both candidates lie 200 px to the right and 50 px off the level, so each costs 200 + 3 * 50 =
  // 350. A later item has to be strictly cheaper to replace an earlier one.
  it('of two candidates at the same cost the one registered first wins', () => {
    const items = [item(0, 300, 50), item(1, 300, 150), item(2, 100, 100)];
    expect(run(items, 2, { right: true }).sel).toBe(0);
  });

  // The near item costs 160 + 3 * 100 = 460 and the far one 400 + 0 = 400, so the far one is
  // chosen.
  it('cross-axis distance weighs three times the main axis', () => {
    // far along the axis but level beats near but offset
    const items = [item(0, 100, 100), item(1, 260, 200), item(2, 500, 100)];
    expect(run(items, 0, { right: true }).sel).toBe(2);
  });

  // Item 1 is just 3 px lower, too little to count as below. Down then steps by index, 0 to 1 and
  // from 1 round to 0. Right has no such fallback: with 2 px between the items the selection
  // stays.
  it('a candidate under 4 px along the axis does not qualify: down falls back to the index wrap', () => {
    const items = [item(0, 100, 100), item(1, 300, 103)];
    expect(run(items, 0, { down: true }).sel).toBe(1);
    expect(run(items, 1, { down: true }).sel).toBe(0);
    expect(run([item(0, 100, 100), item(1, 102, 300)], 0, { right: true }).sel).toBe(0);
  });

  it('follows the places on the screen, not the order of registration', () => {
    // the fail card: RETRY and QUIT side by side at the bottom, registered before the two hero buttons above them
    const items = [item(0, 100, 300), item(1, 300, 300), item(2, 100, 200), item(3, 300, 200)];
    expect(run(items, 0, { down: true }).sel).toBe(2); // round to the top row, same column
    expect(run(items, 1, { down: true }).sel).toBe(3);
    expect(run(items, 0, { up: true }).sel).toBe(2);
    expect(run(items, 3, { up: true }).sel).toBe(1); // round to the bottom row
    expect(run(items, 2, { down: true }).sel).toBe(0);
    // a lone wide button above a row of two: the nearer of the two across
    const two = [item(0, 200, 100, 200), item(1, 100, 300), item(2, 350, 300)];
    // Distances go from centre to centre. The wide button's centre is at x 300 and the two below
    // have theirs at 150 and 400, so going up wraps to item 2, which is 100 px off against 150.
    expect(run(two, 1, { down: true }).sel).toBe(0);
    expect(run(two, 0, { up: true }).sel).toBe(2);
  });

  // Each move starts from the result of the one before: right takes 0 to 1, then down takes 1 to
  // 3.
  it('moves run left, right, up, down in that order within one frame', () => {
    expect(run(grid(), 0, { right: true, down: true }).sel).toBe(3);
  });

  it('hover selects silently; hovering outside keeps the selection', () => {
    // The point lies in item 2, which spans y 220 to 260. Unlike a key move, a change by hover
    // leaves the sound list empty.
    expect(run(list(3), 0, { point: { x: 150, y: 230, press: false } })).toEqual({ sel: 2, sounds: [], ran: null });
    expect(run(list(3), 1, { point: { x: 5, y: 5, press: false } }).sel).toBe(1);
  });

  // The point (100, 100) is the corner of item 0 and inside item 1, so both are hit and the later
  // one is taken. The second case hits the bottom right corner of a lone 100 by 40 item.
  it('a hit includes the edges and the last overlapping item wins', () => {
    const items = [item(0, 0, 0, 100, 100), item(1, 50, 50, 100, 100)];
    expect(run(items, 0, { point: { x: 100, y: 100, press: false } }).sel).toBe(1);
    expect(run([item(0, 0, 0)], 0, { point: { x: 100, y: 40, press: false } }).sel).toBe(0);
  });

  // The selection still moves, so the player sees which button refused. The action given here must
  // not run, which the counter at 0 proves.
  it('clicking a disabled button selects it, plays "uiback" and runs nothing', () => {
    let ran = 0;
    const items = [item(0, 100, 100), item(1, 100, 160, 100, 40, { disabled: true, act: () => ran++ })];
    const r = run(items, 0, { point: { x: 150, y: 180, press: true } });
    expect([r.sel, r.sounds, r.ran, ran]).toEqual([1, [['uiback', 1]], null, 0]);
  });

  // The click at y 170 selects b1 and runs it, and the confirm is then used up. Without that rule
  // one frame could run two actions, or the same one twice.
  it('a click and a confirm in the same frame activate the clicked item only', () => {
    const hits: string[] = [];
    const items = list(3).map((it) => ({ ...it, act: () => hits.push(it.id) }));
    const r = run(items, 0, { point: { x: 150, y: 170, press: true }, confirm: true });
    expect([hits, r.ran?.id, r.sounds]).toEqual([['b1'], 'b1', [['uiok', 1]]]);
  });

  it('confirm activates the selected item; an item without an action does nothing', () => {
    let ran = 0;
    const items = [item(0, 0, 0, 10, 10, { act: () => ran++ }), item(1, 0, 50)];
    expect(run(items, 0, { confirm: true }).ran?.id).toBe('b0');
    // A missing action is silent, whereas a disabled button answers with "uiback".
    expect(run(items, 1, { confirm: true })).toEqual({ sel: 1, sounds: [], ran: null });
    expect(ran).toBe(1);
  });

  // With no items there is no valid index to clamp to, so the old selection of 3 is left alone.
  it('an empty menu returns nothing and plays nothing', () => {
    expect(run([], 3, { down: true, confirm: true })).toEqual({ sel: 3, sounds: [], ran: null });
  });
});

describe('menuNav on the live input', () => {
  // The menu and the input flags are shared module state, so what one test leaves behind would act
  // in the next. A 1280 by 720 view at dpr 1 lets the tests use the same numbers for pointer and
  // button positions.
  beforeEach(() => {
    bindCanvas({ width: 0, height: 0, style: { width: '', height: '' } }, fakeContext().ctx);
    resize({ w: 1280, h: 720, dpr: 1, touch: false });
    MENU.items = [];
    MENU.sel = 0;
    Mouse.moved = Mouse.clicked = false;
    Touch.tapped = false;
    MenuIn.down = MenuIn.confirm = false;
  });

  it('acts on the items of the previous draw and clears the mouse-moved flag', () => {
    beginMenu();
    let ran = '';
    // A button registers itself while it is drawn and returns its index in the menu. menuNav later
    // works on the list built this way, so it has to run after the buttons were drawn.
    for (let i = 0; i < 3; i++) expect(button('b' + i, 'B' + i, 100, 100 + i * 60, 200, 40, { act: () => (ran = 'b' + i) })).toBe(i);
    // The point is inside b1, which spans y 160 to 200. Hover moves the selection there first, so
    // the confirm runs b1 and not b0.
    mouseMove(150, 175);
    MenuIn.confirm = true;
    expect(menuNav()?.id).toBe('b1');
    // If the moved flag stayed set, a mouse at rest would pull the selection back to itself after
    // every key move.
    expect([ran, MENU.sel, Mouse.moved]).toEqual(['b1', 1, false]);
  });

  it('a tap counts as a click at the tap point', () => {
    beginMenu();
    let ran = 0;
    button('a', 'A', 0, 0, 100, 40);
    button('b', 'B', 0, 100, 100, 40, { act: () => ran++ });
    // The tap point (50, 120) is inside b. The selection starts at a, which has no action, so the
    // count can rise only through the tap.
    Touch.tapped = true;
    Touch.tapX = 50;
    Touch.tapY = 120;
    menuNav();
    expect(ran).toBe(1);
  });

  it('a scene switch empties the menu and restores its selection', () => {
    // The scene module reaches the menu through this slot, so the test has to fill it before go()
    // can clear anything. A switch without `sel` starts at 0.
    sceneMenu.reset = resetMenu;
    beginMenu();
    button('a', 'A', 0, 0, 10, 10);
    go('ending', { sel: 3 });
    expect([MENU.items.length, MENU.sel]).toEqual([0, 3]);
    go('ending');
    expect(MENU.sel).toBe(0);
  });
});

describe('button looks', () => {
  /** The fill styles a plain button sets while drawing, in order. */
  function fills(sel: number, disabled: boolean): unknown[] {
    const f = fakeContext();
    bindCanvas({ width: 0, height: 0, style: { width: '', height: '' } }, f.ctx);
    beginMenu();
    // The one button drawn gets index 0, so a `sel` of 0 means selected and 1 means not selected.
    MENU.sel = sel;
    button('a', 'A', 0, 0, 100, 40, { disabled });
    return f.calls.filter(([k]) => k === 'set fillStyle').map(([, a]) => a[0]);
  }

  it.each<[string, number, boolean, string]>([
    ['an unselected disabled button is greyed', 1, true, 'rgba(40,36,48,0.8)'],
    ['a selected disabled button keeps the normal look, so the cursor shows', 0, true, 'rgba(22,14,30,0.88)'],
    ['a selected enabled button is hot', 0, false, 'rgba(70,18,32,0.95)'],
    ['an unselected enabled button is normal', 1, false, 'rgba(22,14,30,0.88)'],
  ])('%s', (_n, sel, disabled, want) => {
    // The first fill style written is the button's body; those of the label and other parts come
    // later.
    expect(fills(sel, disabled)[0]).toBe(want);
  });
});

/** A drawing context that keeps the style in force at every stroke, fill and text call. */
function styleRecorder() {
  // The styles start with real values because a name missing here would be read as a recording
  // function.
  const props: Record<string, unknown> = { font: '', fillStyle: '', strokeStyle: '', lineWidth: 1, textAlign: '' };
  // Each entry copies the styles at the moment of the call, so a later change of colour does not
  // alter it. `save`, `restore` and `translate` are noted but have no effect: styles are not
  // rolled back, and coordinates stay in the frame the drawing code uses.
  const ops: { op: string; args: unknown[]; fill: unknown; stroke: unknown; lw: unknown; font: unknown; align: unknown }[] = [];
  const gradients: string[][] = [];
  const ctx = new Proxy(props, {
    get(t, k: string) {
      if (k in t) return t[k];
      if (k === 'measureText') return (str: string) => ({ width: str.length * 10 });
      if (k === 'createLinearGradient' || k === 'createRadialGradient') {
        return () => {
          // Every gradient gets its own list of colours, in the order of creation, and offsets are
          // dropped. `gradients[0]` is therefore the first one the drawing made.
          const stops: string[] = [];
          gradients.push(stops);
          return { addColorStop: (_o: number, c: string) => stops.push(c) };
        };
      }
      return (...args: unknown[]) => {
        ops.push({ op: k, args, fill: t.fillStyle, stroke: t.strokeStyle, lw: t.lineWidth, font: t.font, align: t.textAlign });
      };
    },
    set(t, k: string, v) {
      t[k] = v;
      return true;
    },
  });
  return { ctx: ctx as unknown as CanvasRenderingContext2D, ops, gradients };
}

describe('button drawing by state', () => {
  // Draws one button, index 0 again, and sorts out its strokes and texts in drawing order; the
  // checks below rely on that order.
  function draw(sel: number, o: ButtonOpts, w = 200, h = 40) {
    const r = styleRecorder();
    bindCanvas({ width: 0, height: 0, style: { width: '', height: '' } }, r.ctx);
    resize({ w: 1280, h: 720, dpr: 1, touch: false });
    beginMenu();
    MENU.sel = sel;
    button('a', 'PLAY', 0, 0, w, h, o);
    const strokes = r.ops.filter((x) => x.op === 'stroke');
    const texts = r.ops.filter((x) => x.op === 'fillText');
    return { ...r, strokes, texts };
  }

  // The dark outline is stroked first and the coloured border over it. Selection decides the
  // border and the red thread, while being disabled decides the label colour, so a selected
  // disabled button shows both at once.
  it.each<[string, number, boolean, string, string, number, boolean, string]>([
    // name, selection, disabled, fill, inner border, border width, red thread, label colour
    ['normal', 1, false, 'rgba(22,14,30,0.88)', 'rgba(232,196,106,0.7)', 1.5, false, '#f4ecdc'],
    ['hot', 0, false, 'rgba(70,18,32,0.95)', '#ff5a6e', 2.5, true, '#fff6dc'],
    ['disabled', 1, true, 'rgba(40,36,48,0.8)', '#555', 1.5, false, '#8a8494'],
    ['selected and disabled', 0, true, 'rgba(22,14,30,0.88)', '#ff5a6e', 2.5, true, '#8a8494'],
  ])('a plain %s button', (_n, sel, disabled, fill, border, bw, thread, label) => {
    const d = draw(sel, { disabled });
    expect(d.ops.find((x) => x.op === 'fill')?.fill).toBe(fill);
    expect([d.strokes[0]?.stroke, d.strokes[0]?.lw]).toEqual([INK, 3.5]);
    expect([d.strokes[1]?.stroke, d.strokes[1]?.lw]).toEqual([border, bw]);
    // The thread is found by its colour, as its place among the strokes depends on what else is
    // drawn.
    const red = d.strokes.filter((x) => x.stroke === '#ff2d4a');
    expect(red.map((x) => x.lw)).toEqual(thread ? [2] : []);
    expect(d.texts.map((x) => x.fill)).toEqual([label]);
  });

  it.each<[string, number, string[], string, boolean]>([
    // name, selection, gradient top and bottom, gold inner line, glow
    ['hot', 0, ['#e0303a', '#8a1420'], '#ffe88a', true],
    ['resting', 1, ['#a3202a', '#5a0e16'], '#e8c46a', false],
  ])('a %s hero pill', (_n, sel, grad, gold, glow) => {
    const glows: unknown[][] = [];
    // The glow is drawn through a hook, so it is caught here and not in the context's calls. The
    // expected radius is 0.6 * 200 = 120, centred on the button's own origin.
    registerHooks({ glowAt: (...a: unknown[]) => void glows.push(a) });
    try {
      const d = draw(sel, { hero: true });
      expect(d.gradients[0]).toEqual(grad);
      expect(d.strokes.slice(0, 2).map((x) => [x.stroke, x.lw])).toEqual([
        [INK, 4],
        [gold, 2],
      ]);
      expect(glows).toEqual(glow ? [[0, 0, 0.6 * 200, '#ff4060', 0.25]] : []);
    } finally {
      // Hooks outlive a test, so this one is taken out even when an expectation throws.
      registerHooks({ glowAt: undefined });
    }
  });

  // The label is 0.46 of the height: 0.46 * 40 = 18.4, while a height of 100 would give 46 and is
  // capped at 30. A sub line has half the label's size, 9.2. With an icon the text starts at -100
  // + 38 = -62. font() yields whole pixels, so sizes that differ by a fraction may compare equal.
  it.each<[string, ButtonOpts, number, [unknown, unknown, unknown, unknown, unknown][]]>([
    // name, options, height, per text: [text, x, y, font, align] in the button's own frame
    ['a plain label is centred 2 px low at 0.46 h', {}, 40, [['PLAY', 0, 2, font(18.4), 'center']]],
    ['a tall button caps the label at U(30)', {}, 100, [['PLAY', 0, 2, font(30), 'center']]],
    ['the px option sets the label size', { px: 24 }, 40, [['PLAY', 0, 2, font(24), 'center']]],
    [
      'a sub line moves the label up',
      { sub: 'new' },
      40,
      [
        ['PLAY', 0, -0.12 * 40, font(18.4), 'center'],
        ['new', 0, 0.24 * 40, font(9.2, 'body'), 'center'],
      ],
    ],
    ['an icon left-aligns the label 0.95 h from the left edge', { icon: 'star' }, 40, [['PLAY', -100 + 0.95 * 40, 2, font(18.4), 'left']]],
  ])('%s', (_n, o, h, want) => {
    const d = draw(1, o, 200, h);
    expect(d.texts.map((x) => [x.args[0], x.args[1], x.args[2], x.font, x.align])).toEqual(want);
  });

  it('the sub line of a disabled button is dimmed', () => {
    const d = draw(1, { sub: 'locked', disabled: true });
    // The label is drawn before the sub line, and each has its own grey.
    expect(d.texts.map((x) => x.fill)).toEqual(['#8a8494', '#77727f']);
  });
});

describe('headings', () => {
  // Positions follow from the 1280 by 720 view: 640 is the middle, and the hint sits 24 px above
  // the bottom. The last number counts outlined texts, and a title has an outline while its sub
  // line and the hint have none.
  it.each<[string, () => void, [unknown, unknown, unknown, unknown, unknown, unknown][], number]>([
    // name, drawing, per text [text, x, y, font, colour, align], outlined texts
    [
      'a title with a sub line',
      () => sceneTitle('SHRINE', 'Spend your shards'),
      [
        ['SHRINE', 640, 58, font(50), '#fff3c8', 'center'],
        ['Spend your shards', 640, 100, font(17, 'body'), '#d8c8a8', 'center'],
      ],
      1,
    ],
    ['a title alone', () => sceneTitle('HEROES'), [['HEROES', 640, 58, font(50), '#fff3c8', 'center']], 1],
    ['the back hint after keyboard input', () => backHint(), [['ESC · BACK', 20, 720 - 24, font(15, 'body'), '#bfb0a0', 'left']], 0],
    ['the back hint with its own label', () => backHint('TITLE'), [['ESC · TITLE', 20, 720 - 24, font(15, 'body'), '#bfb0a0', 'left']], 0],
  ])('%s', (_n, drawIt, want, outlined) => {
    const r = styleRecorder();
    bindCanvas({ width: 0, height: 0, style: { width: '', height: '' } }, r.ctx);
    resize({ w: 1280, h: 720, dpr: 1, touch: false });
    // The hint's wording depends on the input used last, so a key press goes first to get the ESC
    // form whatever ran before.
    keyDown('KeyQ');
    drawIt();
    const texts = r.ops.filter((x) => x.op === 'fillText');
    expect(texts.map((x) => [x.args[0], x.args[1], x.args[2], x.font, x.fill, x.align])).toEqual(want);
    expect(r.ops.filter((x) => x.op === 'strokeText').length).toBe(outlined);
  });
});

describe('text', () => {
  // At 10 px a character 'the quick' takes 90 of 100 px and adding ' brown' would make 150, so the
  // line breaks there. Splitting 'a  b' at single spaces gives 'a', an empty word and 'b'; at 25
  // px 'a ' fits with 20, but the whole text needs 40.
  it.each<[string, unknown, number, string[]]>([
    ['an empty text gives no lines', '', 100, []],
    ['words fill a line up to the width', 'the quick brown fox', 100, ['the quick', 'brown fox']],
    ['a word wider than the width stands alone, uncut', 'a extraordinarily b', 50, ['a', 'extraordinarily', 'b']],
    ['a single over-long word is one line', 'extraordinarily', 50, ['extraordinarily']],
    ['a double space keeps an empty word', 'a  b', 25, ['a ', 'b']],
    ['a double space within a line keeps both spaces', 'a  b', 100, ['a  b']],
    ['numbers are converted to text', 12345, 100, ['12345']],
    ['line breaks are not interpreted', 'a\nb', 100, ['a\nb']],
  ])('wrapText: %s', (_n, s, maxW, want) => {
    expect(wrapText(s, maxW, 16, 'body', measurer)).toEqual(want);
  });

  it('wrapText measures in the font of its size and kind', () => {
    const seen: string[] = [];
    wrapText('x', 100, 15.6, 'jp', {
      font: '',
      // Reading `this.font` at the call shows that the font was set before measuring, and that
      // measureText was called as a method of the measurer.
      measureText(s) {
        seen.push(this.font);
        return { width: s.length };
      },
    });
    expect(seen).toEqual([font(15.6, 'jp')]);
  });

  // Sizes come out in whole pixels, 20.4 as 20. The title face carries no weight in front, whereas
  // the other two begin with 700.
  it.each([
    [20.4, 'title', "20px 'Luckiest Guy', 'Arial Black', Impact, sans-serif"],
    [13, 'body', "700 13px Nunito, 'Segoe UI', system-ui, sans-serif"],
    [18, 'jp', "700 18px 'Shippori Mincho', 'Yu Mincho', serif"],
  ])('font(%s, %s)', (px, kind, want) => {
    expect(font(px, kind)).toBe(want);
  });

  // The stroke runs along the edge of the letters and covers part of them; filling afterwards
  // restores their full shape. The outline is 0.16 of the size, here 30 * 0.16 = 4.8.
  it('txt strokes the outline in ink before the fill', () => {
    const f = fakeContext();
    bindCanvas({ width: 0, height: 0, style: { width: '', height: '' } }, f.ctx);
    txt('Hi', 10, 20, 30, '#abc');
    const order = f.calls.filter(([k]) => k === 'strokeText' || k === 'fillText').map(([k]) => k);
    expect(order).toEqual(['strokeText', 'fillText']);
    const props = f.ctx as unknown as Record<string, unknown>;
    expect([props.strokeStyle, props.lineWidth, props.fillStyle, props.textBaseline]).toEqual([INK, 30 * 0.16, '#abc', 'middle']);
    // Setting the length to 0 empties the same array the proxy writes to; a new array would not
    // receive the next calls.
    f.calls.length = 0;
    txt('Hi', 10, 20, 8, '#abc', 'left', 'body', false);
    expect(f.calls.some(([k]) => k === 'strokeText')).toBe(false);
  });

  it('paragraph returns the block height; an empty text gives 0', () => {
    bindCanvas({ width: 0, height: 0, style: { width: '', height: '' } }, fakeContext().ctx);
    expect(paragraph('', 0, 0, 100, 10)).toBe(0);
    // The text wraps into two lines as above, so the height is 2 * 10 * 1.5 = 30. It is compared
    // loosely because of floating point.
    expect(paragraph('the quick brown fox', 0, 0, 100, 10, '#fff', 'center', 1.5)).toBeCloseTo(2 * 10 * 1.5);
  });
});

describe('tap pills', () => {
  // Growing widens a side shorter than 58 about its centre: (58 - 40) / 2 = 9 px to the left and
  // (58 - 30) / 2 = 14 px up. Sides that are already longer stay as they are, and without touch
  // nothing grows.
  it.each<[boolean, number, number, { x: number; y: number; w: number; h: number }]>([
    [true, 40, 30, { x: 100 - 9, y: 100 - 14, w: 58, h: 58 }],
    [false, 40, 30, { x: 100, y: 100, w: 40, h: 30 }],
    [true, 80, 70, { x: 100, y: 100, w: 80, h: 70 }],
  ])('touch %s: a %s x %s pill', (grow, w, h, want) => {
    expect(tapRect(100, 100, w, h, grow, 58)).toEqual(want);
  });

  it('tapBtn registers the grown rectangle with the key fields once the screen was touched', () => {
    bindCanvas({ width: 0, height: 0, style: { width: '', height: '' } }, fakeContext().ctx);
    resize({ w: 1280, h: 720, dpr: 1, touch: false });
    Touch.used = true;
    const hot: HotZone[] = [];
    // a rectangle field in the key is overwritten by the pill's own
    const ready = { k: 'ready', slot: 1, x: -1 };
    tapBtn(hot, ready, 'READY', 100, 100, 40, 30);
    // The flag is read at each call, so in the same list the first pill is grown and the second
    // keeps its drawn size.
    Touch.used = false;
    tapBtn(hot, { k: 'back' }, 'BACK', 300, 100, 40, 30);
    expect(hot).toEqual([
      { k: 'ready', slot: 1, x: 91, y: 86, w: 58, h: 58 },
      { k: 'back', x: 300, y: 100, w: 40, h: 30 },
    ]);
  });

  // A point on the edge misses, unlike in the menu, where the edges belong to the item.
  it('a hot zone is hit only strictly inside', () => {
    const hot: HotZone[] = [{ x: 0, y: 0, w: 10, h: 10, k: 'a' }];
    expect([hotAt(hot, 5, 5)?.k, hotAt(hot, 10, 5), hotAt(hot, 0, 0)]).toEqual(['a', null, null]);
  });
});

describe('devices', () => {
  let pads: (PadState | null)[] = [];
  // The list function reads the variable `pads` at each call, so a test plugs pads in or out by
  // assigning a new array and polling. The body of a describe runs while tests are collected, so
  // this is in place before the first of them.
  installPlatform({ gamepads: { list: () => pads } });
  // Button 0 alone follows `press`; axes and other buttons stay at rest, so a pressed pad counts
  // as active through that one button.
  const std = (press: boolean): PadState => ({
    id: 'pad',
    index: 0,
    mapping: 'standard',
    connected: true,
    axes: [0, 0, 0, 0],
    buttons: Array.from({ length: 17 }, (_, i) => ({ pressed: press && i === 0, value: press && i === 0 ? 1 : 0 })),
  });

  // Device state carries over between tests. Polling an empty list lets the input layer see the
  // pads go, and the activity times are cleared last so that no earlier step leaves one behind.
  beforeEach(() => {
    releaseKeys();
    pads = [];
    pollInput();
    for (const d of Object.values(Devices)) d.lastActive = 0;
  });

  // The mouse is no device of its own here, so it is credited to the left keyboard, although a pad
  // was active just before.
  it('after the mouse, the left keyboard even with pads connected', () => {
    pads = [std(true), std(false)];
    pollInput();
    mouseMove(1, 1);
    expect(lastDevice().id).toBe('kb1');
  });

  it('after a pad, the connected pad active last', () => {
    pads = [std(true), std(false)];
    pollInput();
    pads = [std(false), std(true)];
    // Both pads would otherwise carry the same time and the comparison could not tell them apart;
    // -1 puts the first one behind.
    Devices.pad0.lastActive = -1; // the clock does not move in this test
    pollInput();
    expect(lastDevice().id).toBe('pad1');
  });

  it('after a pad with no pad connected any more, the left keyboard', () => {
    pads = [std(true)];
    pollInput();
    // The last input still came from a pad, but there is none left to name, so the answer falls
    // back to the left keyboard.
    pads = [];
    pollInput();
    expect(lastDevice().id).toBe('kb1');
  });

  it('after touch, the touch device; after a key, the left keyboard', () => {
    touchEvent('start', [{ identifier: 1, x: 1, y: 1 }]);
    expect(lastDevice().id).toBe('touch');
    keyDown('KeyQ');
    expect(lastDevice().id).toBe('kb1');
  });

  // Pad ids count from 0 and labels from 1, so pad2 reads Gamepad 3. The pad's name comes from the
  // padInfo hook, and no device at all gives an empty text.
  it.each<[string | null, string]>([
    [null, ''],
    ['kb1', 'Keyboard · left side (WASD)'],
    ['kb2', 'Keyboard · right side (ARROWS)'],
    ['touch', 'Touch screen'],
    ['pad2', 'Gamepad 3 · Logitech F310 (X-mode)'],
  ])('devLabel(%s)', (id, want) => {
    registerHooks({ padInfo: () => ({ name: 'Logitech F310 (X-mode)', std: true }) });
    expect(devLabel(id ? Devices[id] : null)).toBe(want);
  });
});

describe('icons', () => {
  // Kept apart from GLYPH_NAMES on purpose of the comparison below: adding or removing an icon has
  // to be done in both places.
  const NAMES = [
    'wave',
    'combo',
    'dash',
    'petal',
    'crit',
    'multi',
    'pierce',
    'swarm',
    'star',
    'boom',
    'wind',
    'quake',
    'shield',
    'drum',
    'leaf',
    'heal',
    'heart',
    'crane',
    'elem',
    'seal',
    'might',
    'haste',
    'reach',
    'magnet',
    'fire',
    'zap',
    'reso',
    'soul',
    'shard',
    'moon',
    'reroll',
    'cloud',
    'rain',
    'snow',
    'play',
    'globe',
    'gear',
    'book',
    'torii',
    'people',
    'lock',
  ];

  it('every icon of the set has its own drawing', () => {
    // Both lists are copied before sorting, since sort works in place and would reorder the
    // originals.
    expect([...GLYPH_NAMES].sort()).toEqual([...NAMES].sort());
  });

  it.each(NAMES)('%s paints something and leaves the context as it found it', (name) => {
    const f = fakeContext();
    drawGlyph(name, 50, 50, 20, '#ffe88a', f.ctx);
    const ops = f.calls.map(([k]) => k);
    expect(ops.some((k) => k === 'fill' || k === 'stroke' || k === 'fillRect')).toBe(true);
    // Adds 1 for a save and takes 1 off for a restore. A sum above 0 would mean that the icon's
    // transform and styles leak into whatever is drawn next.
    const depth = ops.reduce((d, k) => d + (k === 'save' ? 1 : k === 'restore' ? -1 : 0), 0);
    expect(depth).toBe(0);
  });

  it('an unknown name draws a dot of radius 0.6', () => {
    const f = fakeContext();
    drawGlyph('no-such-icon', 0, 0, 10, '#fff', f.ctx);
    const arcs = f.calls.filter(([k]) => k === 'arc');
    // The radius is in the icon's own units: the size of 10 passed in does not show up in the arc
    // call.
    expect(arcs.map(([, a]) => a[2])).toEqual([0.6]);
  });
});

describe('a line that would leave the screen', () => {
  class FitCtx extends FakeCtx {
    /**
     * Turns the fake's six-number matrix into the object form that a canvas context returns, so
     * that the fitting code can tell where a line lands on the screen and whether it is turned.
     */
    getTransform(): { a: number; b: number; c: number; d: number; e: number; f: number } {
      const [a, b, c, d, e, f] = this.m;
      return { a, b, c, d, e, f };
    }
  }
  /** The font size of the one line drawn, on a 390-wide screen (7 px a character). */
  function drawnSize(draw: () => void): number {
    const c = new FitCtx();
    bindCanvas({ width: 390, height: 844, style: { width: '', height: '' } }, c as unknown as CanvasRenderingContext2D);
    resize({ w: 390, h: 844, dpr: 1, touch: false });
    draw();
    // With more than one text drawn, the font left on the context would belong to the last of them
    // only.
    expect(c.named('fillText')).toHaveLength(1);
    // Works for the title face, whose font text starts with the size. A text starting with the
    // weight 700 would not match and would give NaN.
    return Number(/^(\d+)px/.exec(String(c.font))?.[1]);
  }
  // Eighty characters take 560 px on a screen of 390. Sixty take 420, but a right-aligned line at
  // x 380 has no more than 380 px to its left. The line at x -300 is just as long as the first,
  // yet its anchor is outside the screen, so it is not shrunk while it slides in.
  it.each([
    ['a centred line wider than the screen is drawn smaller', () => txt('x'.repeat(80), 195, 100, 20), true],
    [
      'a right-aligned line near the edge keeps within the room on its left',
      () => txt('x'.repeat(60), 380, 100, 20, '#fff', 'right'),
      true,
    ],
    ['a line that fits keeps its size', () => txt('short', 195, 100, 20), false],
    ['a line anchored off the screen (sliding in) keeps its size', () => txt('x'.repeat(80), -300, 100, 20), false],
  ])('%s', (_n, draw, smaller) => {
    const px = drawnSize(draw);
    expect(px < 20).toBe(smaller);
  });

  it('a turned line is left as it is', () => {
    const c = new FitCtx();
    bindCanvas({ width: 390, height: 844, style: { width: '', height: '' } }, c as unknown as CanvasRenderingContext2D);
    resize({ w: 390, h: 844, dpr: 1, touch: false });
    // After a quarter turn the text runs down the screen, so its 560 px say nothing about the
    // width, and the size of 20 has to stay.
    c.rotate(Math.PI / 2);
    txt('x'.repeat(80), 195, 0, 20);
    expect(c.font).toMatch(/^20px/);
  });
});
