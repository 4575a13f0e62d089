import createIconSet from '@expo/vector-icons/createIconSet';

/**
 * Ionicons with only the glyphs the app draws. The library's own set carries the name table of all
 * 1,300 of them, about 32 KB of the phone bundle; this one draws with the same font under the same
 * family name, so the font loads and each icon looks as before. A new icon: add its code point from
 * the library's glyph map (the test checks them).
 */
export const GLYPHS = {
  call: 0xf1d8,
  'camera-outline': 0xf1dc,
  car: 0xf1e1,
  checkmark: 0xf21d,
  flag: 0xf310,
  'image-outline': 0xf38f,
  location: 0xf3c4,
  navigate: 0xf46c,
  'settings-outline': 0xf56c,
  'trash-outline': 0xf5f6,
  warning: 0xf628,
} as const;

// The font file itself, as the library's Ionicons loads it (an asset, which `import` cannot type).
const FONT =
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf') as number;

const Ionicons = createIconSet(GLYPHS, 'ionicons', FONT);

export default Ionicons;
