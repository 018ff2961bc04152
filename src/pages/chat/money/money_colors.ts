/** The colours of the money screens. */
export const moneyColors = {
  bubble: '#F8952F',
  red: '#F25E50',
  /** The open dialog below its curved edge. */
  redLow: '#DE5144',
  header: '#FF2D2D',
  blue: '#3399FE',
  gold: '#FBD6A1',
  darkGold: '#B8860B',
  goldenrod: '#DAA520',
  coin: '#E9C46A',
  divider: '#CFCFCF',
  grey: '#888888',
} as const;
