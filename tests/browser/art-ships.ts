// Loaded first by the painted-art harness: marks the fixture art as shipping (unless the page
// option art=0 asks for the plain build), before any loader of the drawing units starts.
import '../../src/runtime/platform/install-browser';
import { SHIPPED } from '../../src/runtime/assets';
import files from '../fixtures/art/files.json';

// the fixture folder is served beside this page, so its paths are the page's own "assets/..."
if (new URLSearchParams(location.search).get('art') !== '0') for (const f of files) SHIPPED.add(f);
