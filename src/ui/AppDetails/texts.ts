// The details screen's texts.

export const INSTALL_LABEL = 'Instalar';
export const ABOUT_TITLE = 'Sobre este app';
export const CONTACT_TITLE = 'Contato do desenvolvedor';
export const SITE_LABEL = 'Site';
export const EMAIL_LABEL = 'E-mail';
/** The console line when the store does not allow the download. */
export const INSTALL_REFUSED = 'Erro ao tentar o download...';
export const CANNOT_SHOW = 'Não foi possível exibir este aplicativo.';
export const COVERS_LABEL = 'Imagens do app';

/** What a screen reader says of each fact's icon; the row itself shows no labels. */
export const FACT_LABELS = {
  size: 'Tamanho',
  downloads: 'Downloads',
  name_category: 'Categoria',
  pin: 'PIN',
} as const;
