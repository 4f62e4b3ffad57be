/** The colours that carry meaning across the screens. */
export const colors = {
  /** Top bar, floating button and "Instalar". */
  blue: '#2196F3',
  /** Progress and completion. */
  green: '#4CAF50',
  /** The progress ring's track. */
  grey: '#9E9E9E',
  white: '#FFFFFF',
} as const;
