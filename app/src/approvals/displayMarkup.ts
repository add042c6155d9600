// Server texts in markup (approval descriptions, notification bodies) are shown with line breaks
// only: every other element goes (its text stays), script and style go with their content, and no
// attribute survives. DOMPurify does the reading; the markup shown is then written from the text and
// the breaks alone, so nothing else can reach the page whatever the parser let through.
import DOMPurify from 'dompurify';

const BREAKS = ['/n', '\n', '</br>', '<br>'];
const LINE_BREAK = '<br/>';

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};
const escapeText = (text: string): string => text.replace(/[&<>"']/g, (mark) => ESCAPES[mark]!);

function write(node: Node): string {
  let markup = '';
  for (const child of node.childNodes) {
    if (child.nodeType === Node.TEXT_NODE) markup += escapeText(child.textContent ?? '');
    else if (child.nodeName === 'BR') markup += LINE_BREAK;
    else if (child.nodeType === Node.ELEMENT_NODE) markup += write(child);
  }
  return markup;
}

export function toDisplayMarkup(text: unknown): string {
  if (text === undefined || text === null || text === '') return '';
  let markup = String(text);
  for (const mark of BREAKS) markup = markup.replaceAll(mark, LINE_BREAK);
  const fragment = DOMPurify.sanitize(markup, {
    ALLOWED_TAGS: ['br'],
    ALLOWED_ATTR: [],
    KEEP_CONTENT: true,
    FORBID_CONTENTS: ['script', 'style'],
    RETURN_DOM_FRAGMENT: true,
  });
  // Where the sanitiser cannot run it hands the text back unread: then all of it is shown as text.
  if (!(fragment instanceof Node)) return markup.split(LINE_BREAK).map(escapeText).join(LINE_BREAK);
  return write(fragment);
}
