/*
 * Parses the bundled font once at load and checks it against the generated code-point table and
 * the icon library's own glyph map. Separate tests then check how requested names resolve to glyph
 * names, including the fallback.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import fontEditor from 'fonteditor-core';

import { ICON_GLYPHS } from './iconGlyphs';
import { FILLED_ICONS, OUTLINED_ICONS } from './iconNames';
import { materialName, missingIcons } from './icons';

const ROOT = path.resolve(__dirname, '../..');
const libraryCodes = JSON.parse(
  readFileSync(
    path.join(
      ROOT,
      'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json',
    ),
    'utf8',
  ),
) as Record<string, number>;

const font = fontEditor.Font.create(readFileSync(path.join(ROOT, 'assets/MaterialIcons.ttf')), {
  type: 'ttf',
});
/**
 * A glyph can carry several code points, so this searches each list; the result is undefined when
 * no glyph has the code.
 */
const glyphAt = (code: number) => font.get().glyf.find((g) => g.unicode?.includes(code));
const outline = (code: number) => JSON.stringify(glyphAt(code)?.contours);

describe('the app icon font', () => {
  it('has a drawn glyph for every icon the app names', () => {
    // Collecting names rather than a count makes a failure list the icons; a glyph without
    // contours counts as empty, just like an absent one.
    const empty = Object.entries(ICON_GLYPHS)
      .filter(([, code]) => !glyphAt(code)?.contours?.length)
      .map(([name]) => name);
    expect(empty).toEqual([]);
  });

  it('keeps the Material code points of the filled icons', () => {
    // A name the library's map lacks gives undefined there, so it is listed as moved too.
    const moved = FILLED_ICONS.filter((name) => ICON_GLYPHS[name] !== libraryCodes[name]);
    expect(moved).toEqual([]);
  });

  it.each(OUTLINED_ICONS)('draws %s outlined differently from filled', (name) => {
    expect(outline(ICON_GLYPHS[`${name}-outlined`])).not.toEqual(outline(ICON_GLYPHS[name]));
  });
});

describe('materialName', () => {
  it.each([
    ['wifi_off', 'wifi-off'],
    ['solar_power', 'solar-power'],
    ['magnify', 'search'],
    ['checkbox-marked', 'check-box'],
    ['home-outlined', 'home-outlined'],
  ])('%s → %s', (name, expected) => {
    expect(materialName(name)).toBe(expected);
  });

  it('falls back to help-outline for a name the font lacks, and says so to the tests', () => {
    expect(materialName('unicorn')).toBe('help-outline');
    // The set is shared by the whole module, so it is cleared afterwards to keep this deliberate
    // miss from counting elsewhere.
    expect([...missingIcons]).toEqual(['unicorn']);
    missingIcons.clear();
  });
});
