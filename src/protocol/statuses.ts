/** Replies with these statuses carry no content, whatever their headers say. */
export const NO_BODY_STATUSES: ReadonlySet<number> = new Set([204, 205, 304]);
