// The texts of the shared components that readers hear.

/** Which of the cover pager's pages this is, for the page and its dots: "Imagem 2 de 3". */
export const coverPosition = (page: number, pages: number) => `Imagem ${page} de ${pages}`;
export const PREVIOUS_COVER = 'Imagem anterior';
export const NEXT_COVER = 'Próxima imagem';
