import { palette } from './palette';

/** The colours of the screens, named by what they colour. */
export const colors = {
  /** Background of the top bar the catalogue, details and download screens share. */
  topBar: palette.blue,
  /** Title and back arrow on the top bar. */
  onTopBar: palette.white,
  /** The product blue on controls: the floating button, "Instalar", the spinner. */
  accent: palette.blue,
  /** The labels of a dialog's text buttons, on the dialog's white. */
  dialogAction: palette.blueDark,
  /** Icons and labels drawn on an accent fill. */
  onAccent: palette.white,
  /** Cards, dialogs and the download screen's body. */
  surface: palette.white,
  /** High-emphasis text: a dialog's title. */
  textPrimary: palette.black87,
  /** Secondary text: a card's subtitle, a dialog's message. */
  textSecondary: palette.black54,
  /** Icons of full weight on a light surface: the facts and the contact rows. */
  iconPrimary: palette.black,
  /** Icons of secondary weight, such as a section's open and close chevron. */
  iconSecondary: palette.black54,
  /** The cover pager's dots: the page shown, the others, and the shade behind them. */
  pagerDotShown: palette.white,
  pagerDot: palette.white50,
  pagerBehindDots: palette.black54,
  /** The cover pager's turn buttons, over the picture. */
  pagerTurn: palette.black54,
  onPagerTurn: palette.white,
  /** The dimmed backdrop behind a dialog. */
  scrim: palette.black54,
  /** The download ring's track: the whole. */
  ringTrack: palette.grey,
  /** The download ring's arc: the part done. */
  ringProgress: palette.green,
  /** The ring's centre: the percentage and the tick of completion. */
  ringCentre: palette.green,
} as const;
