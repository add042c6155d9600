// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { toDisplayMarkup } from './displayMarkup';
import { XSS_CORPUS } from './xssCorpus';

/** The elements and attributes that survive, as a page would read the markup. */
function survivors(markup: string) {
  // The markup is parsed by the DOM and not searched as text, so an escaped tag counts as text and
  // only real elements are reported.
  const holder = document.createElement('div');
  holder.innerHTML = markup;
  const elements = [...holder.querySelectorAll('*')];
  return {
    tags: [...new Set(elements.map((element) => element.tagName.toLowerCase()))],
    attributes: elements.flatMap((element) => [...element.attributes].map((attribute) => attribute.name)),
    text: holder.textContent ?? '',
  };
}

describe('toDisplayMarkup', () => {
  // The third row holds the four spellings of a break, the "\n" in it being a real newline; each
  // becomes exactly one `<br/>`.
  it.each([
    ['a missing text', undefined, ''],
    ['an empty text', '', ''],
    ['"/n", newline, "</br>" and "<br>"', 'a/nb\nc</br>d<br>e', 'a<br/>b<br/>c<br/>d<br/>e'],
    ['paragraphs and bold kept as text', '<p>Pedido <b>4471</b></p>', 'Pedido 4471'],
    ['a text that is not a string', 5012, '5012'],
  ])('shows %s', (_case, text, markup) => {
    expect(toDisplayMarkup(text)).toBe(markup);
  });

  it.each(XSS_CORPUS.map((entry) => [entry.name, entry] as const))(
    'keeps only line breaks of a %s',
    (_name, entry) => {
      const { tags, attributes, text } = survivors(toDisplayMarkup(entry.input));
      // Line breaks may remain, in any number; any other element fails the case.
      expect(tags.filter((tag) => tag !== 'br')).toEqual([]);
      expect(attributes).toEqual([]);
      expect(text).toContain(entry.readable);
      // `hidden` is set only for inputs with content that must vanish, not merely lose its tags.
      if (entry.hidden) expect(text).not.toContain(entry.hidden);
    },
  );

  it('reads 20 kB of markup down to its text (the megabyte runs in Chromium)', () => {
    // The chunk has 51 characters, so it is repeated 393 times (20000 / 51, rounded up) to reach
    // 20043.
    const chunk = '<div class="c" onclick="x()"><b>Linha</b><br></div>';
    const huge = chunk.repeat(Math.ceil(20_000 / chunk.length));
    const markup = toDisplayMarkup(huge);
    const { tags, attributes, text } = survivors(markup);
    // `tags` holds distinct names, so the 393 breaks show up as a single 'br'.
    expect(tags).toEqual(['br']);
    expect(attributes).toEqual([]);
    expect(text).toBe('Linha'.repeat(Math.ceil(20_000 / chunk.length)));
  });
});
