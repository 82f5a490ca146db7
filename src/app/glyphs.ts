// The symbols that the app's texts show, drawn from the font it bundles (assets/fonts,
// built by scripts/glyph-font.py) so that no device shows them as empty boxes.
export const APP_GLYPHS = ['⌂', '▦', '⇩', '◉', '●', '◆', '▣', '⌕', '⌖', '◈', '⌄', '⌃', '✓', '↪'] as const;

export const GLYPH_FONT = 'QuenorGlyphs';

/** The style of a text that shows only symbols; a symbol inside other text goes in a nested text with it. */
export const glyphFont = { fontFamily: GLYPH_FONT } as const;
