"""Builds assets/fonts/QuenorGlyphs.ttf: the symbol glyphs that the app's texts show, taken
from three fonts of the Noto family (SIL Open Font License 1.1) on the npm registry, so
that every device and browser draws them from one font instead of its own.

    mkdir -p /tmp/noto && cd /tmp/noto && for p in noto-sans-symbols@0.4.1 noto-sans-symbols-2@0.4.1 \
      noto-sans-math@0.4.2; do npm pack @expo-google-fonts/$p && tar xzf *${p%@*}-[0-9]*.tgz --one-top-level=$p; done
    /usr/bin/python3 scripts/glyph-font.py /tmp/noto   # python3-fonttools from Debian

The glyphs are listed in src/app/glyphs.ts; the browser test e2e/glyphs.test.ts checks
that each is drawn from the built font.
"""
import re
import sys
from pathlib import Path

from fontTools import subset
from fontTools.merge import Merger
from fontTools.ttLib import TTFont

ROOT = Path(__file__).resolve().parent.parent
SOURCES = [
    ('noto-sans-symbols@0.4.1', 'NotoSansSymbols_400Regular.ttf'),
    ('noto-sans-symbols-2@0.4.1', 'NotoSansSymbols2_400Regular.ttf'),
    ('noto-sans-math@0.4.2', 'NotoSansMath_400Regular.ttf'),
]
FAMILY = 'QuenorGlyphs'


def app_glyphs() -> list[str]:
    text = (ROOT / 'src/app/glyphs.ts').read_text(encoding='utf-8')
    listed = re.search(r'APP_GLYPHS = \[(.*?)\]', text, re.S)
    return re.findall(r"'(.)'", listed.group(1)) if listed else []


def main(folder: str) -> None:
    wanted = app_glyphs()
    left = set(wanted)
    parts = []
    for package, name in SOURCES:
        path = next(Path(folder, package).rglob(name))
        font = TTFont(path)
        cmap = font.getBestCmap()
        mine = sorted(c for c in left if ord(c) in cmap)
        if not mine:
            continue
        left -= set(mine)
        options = subset.Options()
        options.name_IDs = ['*']
        options.notdef_outline = True
        # Single symbols need no shaping, and the tables of math layout do not merge.
        options.drop_tables += ['MATH', 'GSUB', 'GPOS', 'GDEF', 'STAT', 'vhea', 'vmtx']
        options.layout_features = []
        subsetter = subset.Subsetter(options)
        subsetter.populate(unicodes=[ord(c) for c in mine])
        subsetter.subset(font)
        out = Path(folder, f'{FAMILY}-part{len(parts)}.ttf')
        font['OS/2'].version = 4
        font.save(out)
        parts.append(str(out))
    if left:
        sys.exit(f'no source font holds {"".join(sorted(left))}')
    merged = Merger().merge(parts)
    for record in merged['name'].names:
        if record.nameID in (1, 4, 16):
            record.string = FAMILY
        elif record.nameID == 6:
            record.string = FAMILY + '-Regular'
        elif record.nameID == 3:
            record.string = FAMILY + ' built from Noto Sans Symbols, Symbols 2 and Math'
    target = ROOT / 'assets/fonts' / f'{FAMILY}.ttf'
    merged.save(target)
    print(f'{target}: {"".join(wanted)}')


if __name__ == '__main__':
    main(sys.argv[1])
