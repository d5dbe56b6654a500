// The screens that neither the first frame nor the title draws: they stand in the scene table
// from the screens' install and load right after the first frame; their install replaces every
// stand-in and hands the harness view the guide's and the stories' tap zones.
import { describe, it, expect } from 'vitest';
import { installPlatform } from '../../src/runtime/platform/index';
import { memoryPlatform } from '../../src/runtime/platform/memory';
import { SCENES } from '../../src/runtime/scene';
import { LOADING, firstFrameDrawn } from '../../src/runtime/on-demand';
import { LATER_SCENES, LATER_SCREENS, install } from '../../src/screens/index';
import { install as installSplash } from '../../src/screens/splash';
import { AROUND_HOT } from '../../src/screens/around';
import { HOWTO_HOT } from '../../src/screens/meta';
import { STORY_HOT } from '../../src/screens/story';
import { LOBBY_HOT } from '../../src/screens/lobby';

const page = memoryPlatform();
installPlatform(page);

describe('the later screens', () => {
  it('stand in until the first frame is drawn, then load and take every place', async () => {
    installSplash();
    install({ lbAutomated: true, lbSend: false });
    for (const name of LATER_SCENES) expect(SCENES[name]!.load, name).toBe(LATER_SCREENS.load);
    for (const name of ['boot', 'title', 'play', 'chapters'] as const) expect(SCENES[name]!.load, name).toBeUndefined();
    expect(LATER_SCREENS.unit).toBeNull();
    firstFrameDrawn();
    page.clock.advance(0);
    expect([LATER_SCREENS.fetching, LOADING.n]).toEqual([true, 0]); // fetched ahead: no loading line
    await LATER_SCREENS.load();
    const stands = Object.entries(SCENES).filter(([, h]) => h.load);
    expect(stands.map(([n]) => n)).toEqual([]);
    for (const name of LATER_SCENES) expect(typeof SCENES[name]!.draw, name).toBe('function');
    expect([AROUND_HOT.lobby, AROUND_HOT.story, AROUND_HOT.howto]).toEqual([LOBBY_HOT, STORY_HOT, HOWTO_HOT]);
  });
});
