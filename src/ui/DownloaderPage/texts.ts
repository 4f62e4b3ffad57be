// The download screen's texts.

export const WAIT_TEXT = 'Aguarde o aplicativo será baixado e instalado...';
/** What a screen reader calls the ring, and its value once the download is complete. */
export const PROGRESS_LABEL = 'Progresso do download';
export const COMPLETED_VALUE = 'Concluído';

/** The notification of a running download: how far it has come, when that is known. */
export function noticeText(percent: number | null): string {
  return percent === null ? 'Baixando...' : `Baixando ${percent}%`;
}
