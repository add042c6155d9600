// Hostile server texts: what a description or a notification body must survive, each with the text
// a person must still read. Shared by the unit table and the browser check.

export interface HostileText {
  /**
   * Says which trick the entry plays, so a failing case can be told from the others.
   */
  name: string;
  /**
   * The markup exactly as a server could send it, before any cleaning.
   */
  input: string;
  /** Text that must still show. */
  readable: string;
  /** Text that must not show (the content of a script or style). */
  hidden?: string;
}

/**
 * Where a payload sets `window.__pwned`, it stores a word of its own, such as 'img' or 'svg', so a
 * value found there tells which entry ran. The entries with a loopback address try to load or
 * submit something instead, so their trace would be a request. `hidden` is given only for the
 * script and style elements, whose content must vanish along with the tag. 'escaped markup' is the
 * reverse case: its entities must show as the literal characters `<script>` and not turn into an
 * element. A new entry needs visible text outside the dangerous part, or `readable` has nothing to
 * check.
 */
export const XSS_CORPUS: readonly HostileText[] = [
  {
    name: 'script element',
    input: "<script>window.__pwned='script'</script>Olá",
    readable: 'Olá',
    hidden: '__pwned',
  },
  {
    name: 'style element',
    input: '<style>body{display:none}</style>Texto',
    readable: 'Texto',
    hidden: 'display',
  },
  { name: 'image with onerror', input: '<img src=x onerror="window.__pwned=\'img\'">Foto', readable: 'Foto' },
  {
    name: 'javascript link',
    input: '<a href="javascript:window.__pwned=\'a\'">clique aqui</a>',
    readable: 'clique aqui',
  },
  { name: 'click handler', input: '<b onclick="window.__pwned=\'b\'">negrito</b>', readable: 'negrito' },
  {
    name: 'handler on a line break',
    input: 'um<br onmouseover="window.__pwned=\'br\'">dois',
    readable: 'dois',
  },
  {
    name: 'svg onload',
    input: "<svg onload=\"window.__pwned='svg'\"><circle r='2'/></svg>fim",
    readable: 'fim',
  },
  {
    name: 'iframe',
    input: '<iframe src="javascript:window.__pwned=\'iframe\'"></iframe>quadro',
    readable: 'quadro',
  },
  {
    name: 'inline CSS',
    input: '<div style="background:url(http://127.0.0.1:9/css.png)">com estilo</div>',
    readable: 'com estilo',
  },
  { name: 'remote picture', input: '<img src="http://127.0.0.1:9/pixel.png">pixel', readable: 'pixel' },
  {
    name: 'link to a style sheet',
    input: '<link rel="stylesheet" href="http://127.0.0.1:9/s.css">folha',
    readable: 'folha',
  },
  {
    name: 'split script tag',
    input: "<scr<script>x</script>ipt>window.__pwned='split'</script>depois",
    readable: 'depois',
  },
  {
    name: 'namespace confusion',
    input: '<math><mtext><table><mglyph><style><img src=x onerror="window.__pwned=\'mxss\'">',
    readable: '',
  },
  {
    name: 'form and button',
    input: "<form action='http://127.0.0.1:9/'><button>enviar</button></form>",
    readable: 'enviar',
  },
  {
    name: 'escaped markup',
    input: '&lt;script&gt;alert(1)&lt;/script&gt; texto',
    readable: '<script>alert(1)</script> texto',
  },
  {
    name: 'details ontoggle',
    input: '<details open ontoggle="window.__pwned=\'details\'">aberto</details>',
    readable: 'aberto',
  },
  {
    name: 'meta refresh',
    input: "<meta http-equiv='refresh' content='0;url=javascript:alert(1)'>meta",
    readable: 'meta',
  },
  { name: 'unclosed markup', input: '<b><i>sem fim', readable: 'sem fim' },
];
