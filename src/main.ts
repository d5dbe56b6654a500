// The page's entry, in two stages. The first import installs the browser platform; every other
// module only declares at load, and each unit (simulation, runtime core, rendering, screens,
// online co-op, player network, social play and duels, bots) starts when this entry calls its
// install() in the order below, with the settings it needs from the page. The first stage is
// what the first frame draws: the core, the boot splash, the test harness and boot; its script
// is small, so the splash is up soon. Everything else is the second stage, one script asked for
// at once so that it loads alongside; once it is there the entry starts its units in their
// order, hands the player-network client its configuration and completes the harness. Until
// then the splash stays up (a key on it does nothing yet, attract mode waits), and if that load
// fails the game says so and the splash keeps running. The units that the first frame does
// without load later through their installs: the duels, online co-op and the feedback form at
// their first use, the painted art only when an art manifest ships, and the post-processing
// pass, the later screens and the network panel once the first frame is drawn; telemetry and
// the feedback button start then too.

import './runtime/platform/install-browser';
import '@fontsource/luckiest-guy/400.css';
import '@fontsource/nunito/700.css';
import '@fontsource/nunito/800.css';
import '@fontsource/shippori-mincho/700.css';

import { W, H } from './runtime/canvas';
import { QS, DEMO, AUTOMATED, DEV_HOST, IS_TOUCH, LIVE_SERVICES } from './runtime/options';
import { registerHooks } from './runtime/hooks';
import { OnDemand } from './runtime/on-demand';
import { install as installRuntime } from './runtime/index';
import { HERO_ORDER } from './simulation/data/heroes';
import { view } from './simulation/state';
import { install as installSplash } from './screens/splash';
import { boot, unitsStarted } from './runtime/loop';
import { BOOT_FONTS } from './runtime/boot-fonts';
import { harnessReady, publishGame, publishHookNames } from './runtime/harness';

/** The units of the second stage, as their script hands them over. */
type Units = typeof import('./stage-two/index');

/** Settles when the web fonts are ready. */
function fontsReady(): Promise<unknown> | undefined {
  const fonts = document.fonts;
  if (!fonts) return undefined;
  return Promise.all(BOOT_FONTS.map(([font, text]) => fonts.load(font, text))).then(() => fonts.ready);
}

/** The second stage's units once startUnits has them. */
const STAGE_TWO: { units: Units | null } = { units: null };

/** The second stage: asked for before the first stage starts, started by startUnits once it is there. */
const UNITS = new OnDemand('the game', async () => {
  const u = await import('./stage-two/index');
  startUnits(u);
  return u;
});
void UNITS.prefetch();

// ---------------------------------------------------------------- the first stage

// 1. The platform (storage, clock, random source, files, network, audio, pads, bridge)
// is installed by the first import above, before any other module's top level runs.

// 2. The core: the canvas fitted to the window (the world's view follows it), the save
// record, input listeners and the device registry, the frame loop's input wiring, the audio
// engine (its graph waits for the first key, click, touch or gamepad press; it is suspended
// while the page is hidden), the start scene. The bots arrive with the second stage.
installRuntime({
  unlockAll: DEV_HOST && QS.get('unlockall') === '1',
  heroIds: HERO_ORDER,
  fitted: () => {
    view.W = W;
    view.H = H;
  },
  botify: (slot) => STAGE_TWO.units?.botify(slot),
  fontsReady,
});

// 3. The boot splash in front, with tonight's moon; the harness (its members from the other
// units come with the second stage); boot, whose sky sync and attract mode bots wait for the
// second stage, which a key on the splash asks for again after a failed load.
installSplash();
publishGame(window);
if (AUTOMATED) publishHookNames(window);
boot({ loadUnits: () => void UNITS.load() });

// ---------------------------------------------------------------- the second stage

/** Starts the units of the second stage, in their order. */
function startUnits(u: Units): void {
  STAGE_TWO.units = u;

  // 1. The simulation: its links, and the moon, festival and fortune read from the clock.
  u.installSimulation();

  // 2. Telemetry, once the record is loaded (it records "session_start" with the record's counts;
  // the client starts after the first frame, and what is tracked until then waits for it).
  u.startTelemetry();

  // 3. The simulation as the frame loop sees it (sky sync asks no service in attract mode or
  // under automation; the page global __noLevelJson builds chapter levels from the chunks).
  u.levelOptions.noLevelJson = () => '__noLevelJson' in window && !!window.__noLevelJson;
  u.skyConfig.services = u.skyServicesFrom(import.meta.env);
  u.skyConfig.demo = DEMO;
  u.skyConfig.quiet = AUTOMATED && !u.skyServicesLocal(u.skyConfig.services);
  registerHooks({
    loopWorld: () => u.world.S,
    simStep: u.simStep,
    syncSky: () => u.syncSky(),
  });

  // 4. Rendering: the toolkit's art, glows and strips, the art loads (the painted art when an art
  // manifest ships), the post-processing pass after the first frame; then its per-frame particle
  // step.
  u.installRender({ qs: QS, automated: AUTOMATED, touch: IS_TOUCH });
  registerHooks({ stepParticles: (dt) => u.stepParticles(dt) });

  // 5. The screens: the title, the run, play, HUD and draft, the Moon Board (its client
  // posts from an automated page only with the page option lb=1); the screens around play after
  // the first frame.
  u.installScreens({ lbAutomated: AUTOMATED && !LIVE_SERVICES, lbSend: QS.get('lb') === '1' });

  // 6. Online co-op: the online menu, which loads the unit with the guest's scene and the
  // session's hooks when first chosen (an automated page opens rooms only through a broker on
  // this machine).
  u.installOnline({ automated: AUTOMATED });

  // 7. The player-network client (its chip and panel after the first frame) and the feedback
  // button (after the first frame too), before the desktop layer that wraps its achievement reports.
  const orvo = u.installNetwork();

  // 8. The desktop layer (achievement mirroring; the save file is read by the save loader).
  u.initSteam();

  // 9. Social play: the social step, the thread tug, the damage buff, its ten sounds, its
  // world layer, the shrine placer. Then the shrine duels: their scenes, which load the duels
  // with the duel table and emblems the shrine spot shows at their first use.
  u.installSocial();
  u.installDuels();

  // 10. The main unit: the bots (the input poll drives them), the network client's
  // configuration (not in attract mode), the harness members; then the harness is ready and
  // what boot keeps for the second stage runs.
  u.installBots();
  if (!DEMO && orvo) {
    try {
      orvo.init(u.orvoConfig());
    } catch (e) {
      console.error('network client: init failed', e);
    }
  }
  u.installGameMembers({
    world: u.world,
    newWorld: u.newWorld,
    awakenP: u.awakenP,
    sky: () => u.Sky,
    sendEmote: u.sendEmote,
    net: () => u.ONLINE_UNIT.unit?.Net,
    analytics: () => u.TELEMETRY.client,
    ...u.SCREEN_HARNESS_DEPS,
    ...u.MG_HARNESS_DEPS,
    ...u.RENDER_HARNESS_DEPS,
  });
  harnessReady();
  unitsStarted();
}
