// The second stage of the start: every unit that the splash's first frame does without (the
// simulation, rendering, the screens, online co-op, the player network, the desktop layer,
// social play and the duels, the bots and the harness members), gathered so that they load as
// one script, asked for as the entry starts. The entry calls their installs once it is there.

export { world, simStep, newWorld, awakenP, install as installSimulation } from '../simulation/index';
export { syncSky, skyConfig, skyServicesFrom, skyServicesLocal, Sky } from '../simulation/sky';
export { levelOptions } from '../simulation/levels/reader';
export { SCREEN_HARNESS_DEPS, install as installScreens } from '../screens/index';
export { ONLINE_UNIT, install as installOnline } from '../online/lazy';
export { install as installRender, stepParticles, RENDER_HARNESS_DEPS } from '../render/index';
export { TELEMETRY, install as installNetwork, startTelemetry } from '../network/index';
export { initSteam } from '../runtime/steam';
export { sendEmote } from '../social/social';
export { install as installSocial } from '../social/index';
export { MG_HARNESS_DEPS, install as installDuels } from '../social/minigames/lazy';
export { botify, install as installBots } from '../bots/bots';
export { orvoConfig } from '../network/config';
export { installGameMembers } from '../bots/harness-members';
