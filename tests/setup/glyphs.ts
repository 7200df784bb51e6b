// The full glyph table loads lazily in the client (before any signed-in screen opens); tests
// that render or look up glyphs get it at once, as those screens do.
import { loadGlyphs } from '../../src/ui/icons';

await loadGlyphs();
