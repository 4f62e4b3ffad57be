// The catalogue screen's texts.

export const EMPTY_CATALOGUE = 'Nenhum conteúdo disponivel!';
export const SCROLL_DOWN_LABEL = 'Rolar para baixo';
export const SCROLL_UP_LABEL = 'Rolar para cima';
