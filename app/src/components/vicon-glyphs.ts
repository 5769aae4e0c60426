/**
 * Glyph names of the icon font "vicon" and their code points. `npm run icons -w app` builds
 * app/src/static/vicon.ttf from this table; a name added here needs a source icon there too.
 */
export const VICON_GLYPHS = {
  'arrow-back': 0xe600,
  'arrow-right': 0xe601,
  bold: 0xe602,
  center: 0xe603,
  chat: 0xe604,
  clear: 0xe605,
  clock: 0xe606,
  divider: 0xe607,
  image: 0xe608,
  indent: 0xe609,
  italic: 0xe60a,
  justify: 0xe60b,
  kefu: 0xe60c,
  left: 0xe60d,
  'list-bullet': 0xe60e,
  'list-ordered': 0xe60f,
  location: 0xe610,
  merchant: 0xe611,
  outdent: 0xe612,
  privacy: 0xe613,
  publish: 0xe614,
  redo: 0xe615,
  right: 0xe616,
  search: 0xe617,
  share: 0xe618,
  star: 0xe619,
  'star-fill': 0xe61a,
  strike: 0xe61b,
  tel: 0xe61c,
  thumb: 0xe61d,
  underline: 0xe61e,
  undo: 0xe61f,
  video: 0xe620,
  'tab-home': 0xe640,
  'tab-home-fill': 0xe641,
  'tab-category': 0xe642,
  'tab-category-fill': 0xe643,
  'tab-moments': 0xe644,
  'tab-moments-fill': 0xe645,
  'tab-message': 0xe646,
  'tab-message-fill': 0xe647,
  'tab-my': 0xe648,
  'tab-my-fill': 0xe649,
  // The My page's title-bar button asks for this code point by number.
  setting: 0xe691,
} as const satisfies Record<string, number>

/** A glyph name of "vicon". */
export type ViconName = keyof typeof VICON_GLYPHS

/** The character that draws `name`, or an empty text for an unknown name. */
export function viconChar(name: string): string {
  if (!Object.hasOwn(VICON_GLYPHS, name)) return ''
  return String.fromCodePoint(VICON_GLYPHS[name as ViconName])
}
