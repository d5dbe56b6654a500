// The screens around play: loading this module registers the boot splash, title,
// controllers, guide, lobby, story, boss tips, fail card, results, shrine, heroes
// gallery and ending scenes.

import './title';
import './controllers';
import './meta';
import './lobby';
import './story';
import './results';
