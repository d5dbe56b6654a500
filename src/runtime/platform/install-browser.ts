// Imported first by the page's entry: every later module's top level already sees the
// browser platform (storage, clock, files, network), never the in-memory default.
import { installPlatform } from './index';
import { browserPlatform } from './browser';

installPlatform(browserPlatform());
