// The page's entry. The first import installs the browser platform; every other module only
// declares at load, and each unit (simulation, runtime core, rendering, screens, online co-op,
// player network, social play and duels, bots) starts when this entry calls its install() in
// the order below, with the settings it needs from the page. Last the entry hands the
// player-network client its configuration, publishes the test harness and calls boot. The
// units that the first frame does without load later through their installs: the duels, online
// co-op and the feedback form at their first use, the painted art only when an art manifest
// ships, and the post-processing pass, the later screens and the network panel once the first
// frame is drawn; telemetry and the feedback button start then too.

import './runtime/platform/install-browser';
import '@fontsource/luckiest-guy/400.css';
import '@fontsource/nunito/700.css';
import '@fontsource/nunito/800.css';
import '@fontsource/shippori-mincho/700.css';

import { W, H } from './runtime/canvas';
import { QS, DEMO, AUTOMATED, DEV_HOST, IS_TOUCH, LIVE_SERVICES } from './runtime/options';
import { registerHooks } from './runtime/hooks';
import { install as installRuntime } from './runtime/index';
import { HERO_ORDER } from './simulation/data/heroes';
import { world, view, simStep, newWorld, awakenP, install as installSimulation } from './simulation/index';
import { syncSky, skyConfig, skyServicesFrom, skyServicesLocal, Sky } from './simulation/sky';
import { levelOptions } from './simulation/levels/reader';
import { SCREEN_HARNESS_DEPS, install as installScreens } from './screens/index';
import { ONLINE_UNIT, install as installOnline } from './online/lazy';
import { install as installRender, stepParticles, RENDER_HARNESS_DEPS } from './render/index';
import { TELEMETRY, install as installNetwork, startTelemetry } from './network/index';
import { initSteam } from './runtime/steam';
import { sendEmote } from './social/social';
import { install as installSocial } from './social/index';
import { MG_HARNESS_DEPS, install as installDuels } from './social/minigames/lazy';
import { botify, install as installBots } from './bots/bots';
import { boot } from './runtime/loop';
import { BOOT_FONTS } from './runtime/boot-fonts';
import { orvoConfig } from './network/config';
import { publishGame, publishHookNames } from './runtime/harness';
import { installGameMembers } from './bots/harness-members';

/** Settles when the web fonts are ready. */
function fontsReady(): Promise<unknown> | undefined {
  const fonts = document.fonts;
  if (!fonts) return undefined;
  return Promise.all(BOOT_FONTS.map(([font, text]) => fonts.load(font, text))).then(() => fonts.ready);
}

// 1. The platform (storage, clock, random source, files, network, audio, pads, bridge)
// is installed by the first import above, before any other module's top level runs.
installSimulation();

// 2. The core: the canvas fitted to the window (the world's view follows it), the save
// record, input listeners and the device registry, the frame loop's input wiring, the audio
// engine (its graph waits for the first key, click, touch or gamepad press; it is suspended
// while the page is hidden), the start scene.
installRuntime({
  unlockAll: DEV_HOST && QS.get('unlockall') === '1',
  heroIds: HERO_ORDER,
  fitted: () => {
    view.W = W;
    view.H = H;
  },
  botify,
  fontsReady,
});

// 3. Telemetry, once the record is loaded (it records "session_start" with the record's counts;
// the client starts after the first frame, and what is tracked until then waits for it).
startTelemetry();

// 4. The simulation as the frame loop sees it (sky sync asks no service in attract mode or
// under automation; the page global __noLevelJson builds chapter levels from the chunks).
levelOptions.noLevelJson = () => '__noLevelJson' in window && !!window.__noLevelJson;
skyConfig.services = skyServicesFrom(import.meta.env);
skyConfig.demo = DEMO;
skyConfig.quiet = AUTOMATED && !skyServicesLocal(skyConfig.services);
registerHooks({
  loopWorld: () => world.S,
  simStep,
  syncSky: () => syncSky(),
});

// 5. Rendering: the toolkit's art, glows and strips, the art loads (the painted art when an art
// manifest ships), the post-processing pass after the first frame; then its per-frame particle
// step.
installRender({ qs: QS, automated: AUTOMATED, touch: IS_TOUCH });
registerHooks({ stepParticles: (dt) => stepParticles(dt) });

// 6. The screens: boot and title, the run, play, HUD and draft, the Moon Board (its client
// posts from an automated page only with the page option lb=1); the screens around play after
// the first frame.
installScreens({ lbAutomated: AUTOMATED && !LIVE_SERVICES, lbSend: QS.get('lb') === '1' });

// 7. Online co-op: the online menu, which loads the unit with the guest's scene and the
// session's hooks when first chosen (an automated page opens rooms only through a broker on
// this machine).
installOnline({ automated: AUTOMATED });

// 8. The player-network client (its chip and panel after the first frame) and the feedback
// button (after the first frame too), before the desktop layer that wraps its achievement reports.
const orvo = installNetwork();

// 9. The desktop layer (achievement mirroring; the save file is read by the save loader).
initSteam();

// 10. Social play: the social step, the thread tug, the damage buff, its ten sounds, its
// world layer, the shrine placer. Then the shrine duels: their scenes, which load the duels
// with the duel table and emblems the shrine spot shows at their first use.
installSocial();
installDuels();

// 11. The main unit: the bots (the input poll drives them), the network client's
// configuration (not in attract mode), the harness, boot.
installBots();
if (!DEMO && orvo) {
  try {
    orvo.init(orvoConfig());
  } catch (e) {
    console.error('network client: init failed', e);
  }
}
publishGame(window);
if (AUTOMATED) publishHookNames(window);
installGameMembers({
  world,
  newWorld,
  awakenP,
  sky: () => Sky,
  sendEmote,
  net: () => ONLINE_UNIT.unit?.Net,
  analytics: () => TELEMETRY.client,
  ...SCREEN_HARNESS_DEPS,
  ...MG_HARNESS_DEPS,
  ...RENDER_HARNESS_DEPS,
});

boot();
