// The test command's first step: a Chromium for the browser tests, installed with apt-get when
// there is none, or the command to run when this machine's user cannot install it.
import { ensureChromium } from './chromium';

process.exitCode = ensureChromium();
