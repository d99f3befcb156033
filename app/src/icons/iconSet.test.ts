/*
 * Holds the icon font, its glyph map and the app's source in step with one another. The first
 * group scans the real source for names, looks them up in the map, then reads the font file to see
 * that each code of the map draws something. The second group feeds short snippets to the scanner
 * itself, because a name it overlooks would also be missing from the first check.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { Font } from 'fonteditor-core';
import glyphMap from './glyphMap.json';
import { iconNamesIn, usedIconNames } from './scanIconNames';

describe('the icon set', () => {
  test('holds every icon name the app uses', () => {
    const missing = usedIconNames(path.join(__dirname, '..')).filter((use) => !(use.name in glyphMap));
    // On failure: run `npm run icons -w app` and commit NorvaleIcons.ttf and glyphMap.json.
    expect(missing.map((use) => `${use.name} (${use.at})`)).toEqual([]);
  });

  test('the font draws a glyph of its own at each code of the map', () => {
    const codes = Object.values(glyphMap);
    const font = Font.create(readFileSync(path.join(__dirname, 'NorvaleIcons.ttf')), { type: 'ttf' }).get();
    const drawn = new Map(font.glyf.flatMap((g) => (g.unicode ?? []).map((code) => [code, g] as const)));
    // A code without a glyph and a glyph without contours both fail here, so a blank icon counts
    // as missing.
    expect(codes.filter((code) => !drawn.get(code)?.contours?.length)).toEqual([]);
    // Two names sharing one code would both find a drawn glyph above; only the smaller set shows
    // it.
    expect(new Set(codes).size).toBe(codes.length);
  });
});

describe('finding icon names in source', () => {
  test.each([
    ['a Paper prop', `<Button icon="truck">Go</Button>`, ['truck']],
    [
      'both sides of a choice',
      `<TextInput.Icon icon={hidden ? 'eye-outline' : 'eye-off-outline'} />`,
      ['eye-outline', 'eye-off-outline'],
    ],
    ['a drawn icon', `<AppIcon name="inventory-2" size={22} />`, ['inventory-2']],
    [
      'the source of an Icon',
      `<Icon source="package-variant-closed" size={22} />`,
      ['package-variant-closed'],
    ],
    ['a table entry', `const tiles = [{ title: 'Gate', icon: 'security' }];`, ['security']],
    ['a named constant', `const fallbackIcon: IconName = 'extension';`, ['extension']],
    ['a fallback', `<Button icon={tile.icon ?? 'alert'} />`, ['alert']],
    ['a colour beside an icon', `const tone = { icon: '#B33E3E', tile: '#FFECEC' };`, []],
    ['other names and texts', `<TextInput name="email" label="Email" source="camera" />`, []],
  ])('%s', (_what, source, names) => {
    expect(iconNamesIn('src/Example.tsx', source).map((use) => use.name)).toEqual(names);
  });

  test('says where each name is used', () => {
    expect(iconNamesIn('src/Example.tsx', `const a = 1;\nconst b = <Button icon="download" />;`)).toEqual([
      { name: 'download', at: 'src/Example.tsx:2' },
    ]);
  });
});
