// Jest runs on Node, which already has fetch, TextDecoder and WebCrypto; nothing global is faked here.
import { ICON_GLYPHS } from './src/core/ui/icon_glyphs';
import { setIconGlyphs } from './src/core/ui/icon_glyph_table';

// The app fetches the icons' outlines as a chunk of their own; components under test draw them at once.
setIconGlyphs(ICON_GLYPHS);
