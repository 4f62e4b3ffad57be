import { htmlTitle, looksLikeHtml } from '../androidPackage/sniff';

const NAMED_ENTITIES: Readonly<Record<string, string>> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: ' ',
};

/** Tags that break the text where they stand; the others (<b>, <a>, <span>) run on inside it. */
const BLOCK_TAG =
  /<\/?(?:address|article|blockquote|body|br|center|dd|div|dl|dt|footer|h[1-6]|header|hr|html|li|main|nav|ol|p|pre|section|table|td|th|tr|ul)\b[^>]*(?:>|$)/gi;

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]{1,6}|#\d{1,7}|[a-z]{2,8});/gi, (entity, name: string) => {
    if (name.startsWith('#')) {
      const code =
        name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : Number(name.slice(1));
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : entity;
    }
    return NAMED_ENTITIES[name.toLowerCase()] ?? entity;
  });
}

/** An HTML page as a person reads it: its title, and the words of its body without markup. */
export interface HtmlPage {
  readonly title: string | undefined;
  readonly text: string;
}

/**
 * The title and text of an HTML page (an error page, most often), or undefined for text that is
 * no HTML. The text leaves out what is never shown (comments, scripts, styles, the head) and,
 * where the page starts by repeating its title, that repetition. Meant for a page's first few
 * KiB: each pattern looks at the text once.
 */
export function readHtmlPage(html: string): HtmlPage | undefined {
  if (!looksLikeHtml(html)) return undefined;
  const rawTitle = htmlTitle(html);
  const title = rawTitle === undefined ? undefined : decodeEntities(rawTitle).replace(/\s+/g, ' ');
  let text = decodeEntities(
    html
      .replace(/<!--[\s\S]*?(?:-->|$)/g, ' ')
      .replace(/<(script|style|head|title)\b[\s\S]*?(?:<\/\1\s*>|$)/gi, ' ')
      .replace(BLOCK_TAG, ' ')
      .replace(/<[^>]*(?:>|$)/g, ''),
  )
    .replace(/\s+/g, ' ')
    .trim();
  if (title !== undefined && text.startsWith(title)) text = text.slice(title.length).trim();
  return { title, text };
}
