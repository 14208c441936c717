import createIconSet from '@expo/vector-icons/createIconSet';
import communityFont from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf';
import materialFont from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf';

// The icon fonts' full glyph tables are thousands of names; the app ships only the ones it draws.
// A name missing here is a type error where the prop is typed as the icon's name, and the name
// check test finds the ones handed over as plain strings (react-native-paper's `icon` props).
// Code points are the fonts' own (the glyph tables of @expo/vector-icons).

/** MaterialCommunityIcons glyphs: the app's own, and react-native-paper's built-in ones ("close"). */
export const COMMUNITY_GLYPHS = {
  account: 983044,
  'account-group': 985161,
  'account-lock': 987486,
  'account-lock-outline': 987487,
  'account-outline': 983059,
  'alert-circle-outline': 984534,
  'arrow-down': 983109,
  'arrow-left': 983117,
  'arrow-up': 983133,
  'bell-off-outline': 985745,
  'bell-outline': 983196,
  'bell-ring': 983198,
  'chart-bar': 983336,
  check: 983340,
  'checkbox-blank-outline': 983345,
  'checkbox-marked': 983346,
  'checkbox-multiple-marked-outline': 983353,
  'check-circle': 984544,
  'chevron-right': 983362,
  close: 983382,
  'compare-horizontal': 988306,
  'database-off-outline': 988721,
  'delete-outline': 985575,
  'drag-vertical': 983517,
  email: 983534,
  'email-outline': 983536,
  'file-delimited-outline': 986789,
  'file-pdf-box': 983590,
  'format-list-numbered': 983675,
  home: 983772,
  lock: 983870,
  'lock-outline': 983873,
  magnify: 983881,
  'map-marker-outline': 985049,
  'map-outline': 985474,
  menu: 983900,
  'menu-down': 983901,
  'minus-box': 983925,
  'newspaper-variant-outline': 987140,
  'note-edit-outline': 989058,
  'note-text-outline': 987607,
  'package-variant': 984022,
  phone: 984050,
  'phone-outline': 986608,
  'playlist-plus': 984082,
  school: 984180,
  'school-outline': 987520,
  'shield-check-outline': 986312,
  'table-off': 988106,
} as const;

/** MaterialIcons glyphs. */
export const MATERIAL_GLYPHS = {
  'account-balance': 59471,
  analytics: 61246,
  'arrow-forward-ios': 58849,
  assignment: 59485,
  campaign: 61257,
  'delete-forever': 59691,
  description: 59507,
  devices: 57777,
  'error-outline': 57345,
  'info-outline': 59535,
  lightbulb: 57584,
  logout: 59834,
  map: 58715,
  person: 59389,
  'play-arrow': 57399,
  'playlist-add-check': 57445,
  'privacy-tip': 61660,
  public: 59403,
  school: 59404,
  star: 59448,
  'support-agent': 61666,
  translate: 59618,
  'trending-up': 59621,
  'workspace-premium': 59311,
} as const;

export type CommunityIconName = keyof typeof COMMUNITY_GLYPHS;
export type MaterialIconName = keyof typeof MATERIAL_GLYPHS;

// Same font files and family names as @expo/vector-icons' own sets, so a font loaded by one is
// loaded for the other.
export const MaterialCommunityIcons = createIconSet(COMMUNITY_GLYPHS, 'material-community', communityFont);
export const MaterialIcons = createIconSet(MATERIAL_GLYPHS, 'material', materialFont);

// The shape of '@expo/vector-icons/MaterialCommunityIcons', which react-native-paper requires for
// its built-in icons (metro.config.js sends that request here).
export default MaterialCommunityIcons;
