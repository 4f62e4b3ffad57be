/** How an app's icon sits beside its name: a square box, the image fitted into it. */
export const ICON_LOOKS = {
  /** A catalogue card's leading image. */
  card: { size: 40, fit: 'contain', radius: 0, marginRight: 16 },
  /** The details screen's header. */
  header: { size: 70, fit: 'scale-down', radius: 5, marginRight: 0 },
} as const;

export type IconLook = keyof typeof ICON_LOOKS;

export interface IdentityIconProps {
  /** The icon's URL; no image, only its empty box, when absent. */
  readonly uri: string | undefined;
  readonly look: IconLook;
}
