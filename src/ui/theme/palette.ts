/** The product's fixed colours; screens use them through the names in `colors`. */
export const palette = {
  blue: '#2196F3',
  /** A darker shade of the blue, for blue text on white that stays readable (4.6:1). */
  blueDark: '#1976D2',
  green: '#4CAF50',
  grey: '#9E9E9E',
  white: '#FFFFFF',
  /** White at 50 %: a pager's dots of the pages not shown. */
  white50: '#FFFFFF80',
  black: '#000000',
  /** Black at 87 %: high-emphasis text on white. */
  black87: '#000000DE',
  /** Black at 54 %: secondary text and icons, and the dialog's dimmed backdrop. */
  black54: '#0000008A',
} as const;
