// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { entryAfterStartScreen, signInFragment } from './prerender';
import { splitStyles } from './signInMarkup';

describe('the sign-in screen drawn at build time', () => {
  // splitStyles reads the first word of data-emotion as the kind and the rest as names. The global
  // element is kept whole and goes first; a1, b2 and animation-k3 are gathered into one element,
  // their rules joined in the order they were met.
  it('moves emotion styles to the head as emotion finds them: globals each, class styles in one', () => {
    const rendered =
      '<style data-emotion="css-global g1">body{margin:0}</style><div class="css-a1">' +
      '<style data-emotion="css a1">.css-a1{color:red}</style><input class="css-b2"/>' +
      '<style data-emotion="css b2 animation-k3">.css-b2{color:blue}@keyframes animation-k3{}</style></div>';
    expect(splitStyles(rendered)).toEqual({
      html: '<div class="css-a1"><input class="css-b2"/></div>',
      styles:
        '<style data-emotion="css-global g1">body{margin:0}</style>' +
        '<style data-emotion="css a1 b2 animation-k3">.css-a1{color:red}.css-b2{color:blue}@keyframes animation-k3{}</style>',
    });
    // A kind that is neither css nor css-global stops the build instead of dropping its rules
    // silently.
    expect(() => splitStyles('<style data-emotion="other x1">.x{}</style>')).toThrow('estilo inesperado');
  });

  it('makes the screen inert, minifies its styles and refuses a form, which could submit what was typed', () => {
    const fragment = signInFragment({
      html: '<div data-testid="login-screen"><input type="email"/><button type="button">Login</button></div>',
      styles: '<style data-emotion="css a1">.css-a1{display:-webkit-box;display:flex;color:#ffffff}</style>',
    });
    // The label rules come first, in a style element of their own.
    expect(fragment).toMatch(/^<style>#signin-prerendered .*<\/style>/);
    // The minifier drops -webkit-box because every target browser knows plain flex, and shortens
    // #ffffff. The opening tag must come through unchanged, since its data-emotion names are how
    // emotion finds the styles.
    expect(fragment).toContain('<style data-emotion="css a1">.css-a1{color:#fff;display:flex}</style>');
    // The blank placeholder lets :placeholder-shown tell an empty field from a filled one, which
    // the label rules depend on.
    expect(fragment).toMatch(
      /<\/style><div id="signin-prerendered"><div data-testid="login-screen"><input placeholder=" " type="email"\/>/,
    );
    expect(fragment).toContain('<button aria-disabled="true" type="button">Login</button></div></div>');
    expect(() => signInFragment({ html: '<form><input/></form>', styles: '' })).toThrow('formulário');
  });

  it('puts the start screen script inside the page, handing it the entry and the files it starts', () => {
    // As the source has it, and as the build leaves it (without vite-ignore).
    const starts = [
      '<script vite-ignore src="./startScreen.js"></script>',
      '<script  src="./startScreen.js"></script>',
    ];
    // Written exactly as the ENTRY pattern expects, attribute order included.
    const entry = (name: string) => `<script type="module" crossorigin src="./assets/${name}.js"></script>`;
    // Both spellings must give the same page: the entry's tag leaves the head, its src becomes
    // data-entry, the comment goes, and the line break after it shrinks to one space.
    for (const start of starts) {
      expect(
        entryAfterStartScreen(
          `<head>${entry('index-1')}</head><body><!-- the logo -->\n<i></i>${start}</body>`,
          'go()',
        ),
      ).toBe(
        '<head></head><body> <i></i>' +
          '<script data-entry="./assets/index-1.js" data-sign-in="./signin.html" data-worker="./sw.js">go()</script></body>',
      );
    }
    // A page that would start twice, or never, is not built.
    const [start] = starts;
    // In order: no entry, two entries, and an entry without the start screen's tag.
    for (const html of [start, `${start}${entry('a')}${entry('b')}`, entry('a')]) {
      expect(() => entryAfterStartScreen(html!, 'go()')).toThrow('script de entrada');
    }
    // A script the page's parser would end early, or read as a comment.
    for (const script of ['a("</script>")', 'a("</SCRIPT ")', 'a("<!--")']) {
      // The check ignores case and needs no closing bracket, so "</SCRIPT " is refused as well.
      expect(() => entryAfterStartScreen(`${entry('a')}${start}`, script)).toThrow('não cabe');
    }
  });
});
