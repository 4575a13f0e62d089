/*
 * Holds the app's reduced icon set to the library's full one, by its tables and by one rendered
 * icon.
 */
import LibraryIonicons from '@expo/vector-icons/Ionicons';
import { render } from '@testing-library/react-native';

import Ionicons, { GLYPHS } from './Ionicons';

describe('Ionicons', () => {
  it('draws each glyph with the code point and font of the library’s own set', () => {
    const library = LibraryIonicons.getRawGlyphMap() as Record<string, number>;
    // The name sits in both pairs so a failure shows which glyph differs; a name missing from the
    // library fails too.
    for (const [name, code] of Object.entries(GLYPHS)) expect([name, code]).toEqual([name, library[name]]);
    expect(Ionicons.getFontFamily()).toBe(LibraryIonicons.getFontFamily());
    expect(Ionicons.font).toEqual(LibraryIonicons.font);

    const text = (node: ReturnType<typeof render>) => JSON.stringify(node.toJSON());
    expect(text(render(<Ionicons name="car" size={14} />))).toBe(
      text(render(<LibraryIonicons name="car" size={14} />)),
    );
  });
});
