// Builds the app's one icon font from the icon names its source uses:
//   npm run icons -w app
// writes src/icons/NorvaleIcons.ttf (only those glyphs) and src/icons/glyphMap.json (name → code).
// A name is looked up in Material Design Icons first (Paper's own set), then in Material Icons.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { Font, type TTF } from 'fonteditor-core';
import { usedIconNames, type IconUse } from '../src/icons/scanIconNames';

const appDir = path.join(__dirname, '..');
const vendor = path.dirname(require.resolve('@expo/vector-icons/package.json', { paths: [appDir] }));
const families = ['MaterialCommunityIcons', 'MaterialIcons'].map((family) => ({
  family,
  font: readFileSync(path.join(vendor, `build/vendor/react-native-vector-icons/Fonts/${family}.ttf`)),
  glyphs: JSON.parse(
    readFileSync(
      path.join(vendor, `build/vendor/react-native-vector-icons/glyphmaps/${family}.json`),
      'utf8',
    ),
  ) as Record<string, number>,
}));

// The set's own codes start in the Private Use Area, one per name in name order.
const FIRST_CODE = 0xe000;
const FONT_NAME = 'norvale-icons';

/**
 * A glyph of one font placed in another's em box: scaled to its units per em and moved so that
 * the two em boxes share their middle (Material Icons sit on 0…em, Material Design Icons lower).
 */
function fitInto(glyph: TTF.Glyph, from: TTF.TTFObject, into: TTF.TTFObject): TTF.Glyph {
  const scale = into.head.unitsPerEm / from.head.unitsPerEm;
  const middle = (ttf: TTF.TTFObject) => (ttf.hhea.ascent + ttf.hhea.descent) / 2;
  const shift = middle(into) - middle(from) * scale;
  const y = (value: number) => Math.round(value * scale + shift);
  const x = (value: number) => Math.round(value * scale);
  return {
    ...glyph,
    contours: glyph.contours.map((contour) => contour.map((p) => ({ ...p, x: x(p.x), y: y(p.y) }))),
    xMin: x(glyph.xMin),
    xMax: x(glyph.xMax),
    yMin: y(glyph.yMin),
    yMax: y(glyph.yMax),
    advanceWidth: x(glyph.advanceWidth),
    leftSideBearing: x(glyph.leftSideBearing),
  };
}

function build(uses: IconUse[]) {
  const names = [...new Set(uses.map((u) => u.name))].sort();
  const unknown = names.filter((name) => !families.some((f) => name in f.glyphs));
  if (unknown.length) {
    const where = uses.filter((u) => unknown.includes(u.name)).map((u) => `  ${u.name}  (${u.at})`);
    throw new Error(
      `No such icon in Material Design Icons or Material Icons:\n${where.join('\n')}\n` +
        'Pick a name from https://pictogrammers.com/library/mdi/ or https://fonts.google.com/icons.',
    );
  }
  const glyphMap: Record<string, number> = {};
  let merged: Font | null = null;
  for (const { font, glyphs } of families) {
    const mine = names.filter((name) => name in glyphs && !(name in glyphMap));
    if (!mine.length) continue;
    const subset = Font.create(font, {
      type: 'ttf',
      subset: mine.map((n) => glyphs[n]!),
      hinting: false,
      compound2simple: true,
    });
    const byCode = new Map(mine.map((name) => [glyphs[name]!, name]));
    const ttf = subset.get();
    const picked: TTF.Glyph[] = [];
    for (const glyph of ttf.glyf) {
      const name = glyph.unicode?.map((code) => byCode.get(code)).find(Boolean);
      if (!name) continue;
      const code = FIRST_CODE + names.indexOf(name);
      glyph.unicode = [code];
      glyph.name = name;
      glyphMap[name] = code;
      picked.push(glyph);
    }
    if (!merged) {
      subset.set({ ...ttf, glyf: [ttf.glyf[0]!, ...picked] });
      merged = subset;
    } else {
      const into = merged.get();
      merged.set({ ...into, glyf: [...into.glyf, ...picked.map((glyph) => fitInto(glyph, ttf, into))] });
    }
  }
  const ttf = merged!.get();
  ttf.name.fontFamily = FONT_NAME;
  ttf.name.fontSubFamily = 'Regular';
  ttf.name.fullName = FONT_NAME;
  ttf.name.postScriptName = FONT_NAME;
  merged!.set(ttf).sort();
  const ordered = Object.fromEntries(names.map((name) => [name, glyphMap[name]!]));
  return { font: merged!.write({ type: 'ttf', hinting: false }) as Buffer, glyphMap: ordered };
}

const { font, glyphMap } = build(usedIconNames(path.join(appDir, 'src')));
writeFileSync(path.join(appDir, 'src/icons/NorvaleIcons.ttf'), font);
writeFileSync(path.join(appDir, 'src/icons/glyphMap.json'), JSON.stringify(glyphMap, null, 2) + '\n');
console.log(`Icon font: ${Object.keys(glyphMap).length} icons, ${font.length} bytes.`);
