// The start-up screen's texts, as its dialogs show them.

export const INFO_TITLE = 'Informativo';
export const UPDATE_TITLE = 'Nova Versão';
export const UPDATE_MESSAGE = 'Deseja baixar a nova versão do aplicativo?';
export const OK_LABEL = 'OK';
export const YES_LABEL = 'SIM';
export const NO_LABEL = 'NÃO';

/** The information dialog's text when the store refuses the device. */
export const SIGN_IN_REFUSED = 'Falha no login do dispositivo, entre em contato com nosso suporte!';
/** The information dialog's text while the store is in maintenance. */
export const MAINTENANCE = 'O aplicativo está em manutenção, aguarde que já voltamos!';
