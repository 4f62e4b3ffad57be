// The top bar's texts.

/** What a screen reader calls the top bar's back control. */
export const BACK_LABEL = 'Voltar';
