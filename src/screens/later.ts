// The screens that neither the first frame nor the title draws: the controllers, the lobby, the
// settings with the access and remap screens, the shrine, heroes, guide and ending, the stories
// and boss tips, the fail card and the results, the Moon Board. The screens' install loads them
// right after the first frame, their scenes standing in until then; this install puts them in the
// scene table and hands the harness view the tap zones of the lobby, the guide and the stories.
import { SCENES } from '../runtime/scene';
import { controllersScene } from './controllers-scene';
import { AROUND_HOT } from './around';
import { endingScene, heroesScene, howtoScene, shrineScene, HOWTO_HOT } from './meta';
import { bossTipsScene, storyScene, STORY_HOT } from './story';
import { lobbyScene, LOBBY_HOT } from './lobby';
import { failcardScene, resultsScene } from './results';
import { SETTINGS } from './settings';
import { ACCESS, REMAP_SCENE } from './access';
import { trialBoardScene } from './trial-board';

export function install(): void {
  SCENES.controllers = controllersScene;
  SCENES.lobby = lobbyScene;
  SCENES.story = storyScene;
  SCENES.bosstips = bossTipsScene;
  SCENES.failcard = failcardScene;
  SCENES.results = resultsScene;
  SCENES.shrine = shrineScene;
  SCENES.heroes = heroesScene;
  SCENES.howto = howtoScene;
  SCENES.ending = endingScene;
  SCENES.settings = SETTINGS;
  SCENES.access = ACCESS;
  SCENES.remap = REMAP_SCENE;
  SCENES.trialboard = trialBoardScene;
  AROUND_HOT.lobby = LOBBY_HOT;
  AROUND_HOT.story = STORY_HOT;
  AROUND_HOT.howto = HOWTO_HOT;
}
