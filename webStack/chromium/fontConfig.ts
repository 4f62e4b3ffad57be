/** The system's own font configuration, which a machine without fonts may lack. */
export const SYSTEM_FONT_CONFIG = '/etc/fonts/fonts.conf';

function xmlText(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/**
 * A fontconfig file that keeps the system's fonts, where there are any, and adds one folder of
 * fonts, so that a browser on a machine without fonts still draws text with a height.
 */
export function fontConfig(fontDir: string, cacheDir: string): string {
  return [
    '<?xml version="1.0"?>',
    '<!DOCTYPE fontconfig SYSTEM "urn:fontconfig:fonts.dtd">',
    '<fontconfig>',
    `  <include ignore_missing="yes">${SYSTEM_FONT_CONFIG}</include>`,
    `  <dir>${xmlText(fontDir)}</dir>`,
    `  <cachedir>${xmlText(cacheDir)}</cachedir>`,
    '</fontconfig>',
    '',
  ].join('\n');
}
