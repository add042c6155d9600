// Turns any failure into the text the product shows.

const ORIGINAL = 'Erro original';
const SERVICE_PHRASE = 'Ocorreu um erro ao executar o serviço';
/**
 * Spells out the marker instead of using ORIGINAL; the two must stay equal, or a second pass would
 * prefix the text again.
 */
const SERVER_DOWN =
  'Falha na conexão com o servidor. Verifique se o servidor está ativo, se o problema persistir o servidor pode estar fora do ar, tente mais tarde. \n Erro original: ';

/**
 * `when` is a case-sensitive substring, and the text `then` returns must contain ORIGINAL.
 */
interface Rule {
  when: string;
  then: (text: string) => string;
}

// At most one of these applies: each adds "Erro original", which stops the others.
const RULES: readonly Rule[] = [
  {
    when: 'Network Error',
    then: (text) =>
      `Falha na conexão com o servidor. Verifique se a sua internet está ativa, se o problema persistir o servidor pode estar fora do ar, tente mais tarde. \n ${ORIGINAL}: ${text}`,
  },
  { when: 'connect ECONNREFUSED', then: (text) => `${SERVER_DOWN}${text}` },
  { when: 'Invalid WSDL URL', then: () => `${SERVER_DOWN}Invalid WSDL URL` },
  {
    when: 'client[porta] is not a function',
    then: (text) =>
      `O webservice da sua aplicação ainda não está respondendo externamente, tente mais tarde. \n ${ORIGINAL}: ${text}`,
  },
];

/**
 * An empty message counts as none, so { message: '', code: 'x' } is shown as JSON rather than as a
 * blank text.
 */
function failureText(failure: unknown): string {
  if (typeof failure === 'string') return failure;
  if (failure === null || failure === undefined) return '';
  if (typeof failure === 'object') {
    const message = (failure as { message?: unknown }).message;
    if (typeof message === 'string' && message !== '') return message;
    try {
      return JSON.stringify(failure);
    } catch {
      return String(failure); // cyclic
    }
  }
  return String(failure);
}

/**
 * Text that already carries the marker comes back untouched, even with the service phrase in it,
 * so callers may pass on an earlier result.
 */
export function getError(failure: unknown): string {
  let text = failureText(failure);
  if (text.includes(ORIGINAL)) return text;
  // Runs before the rules, so they see the shortened text, which keeps its new leading space.
  if (text.includes(SERVICE_PHRASE)) text = ` ${text.replace(SERVICE_PHRASE, '')}`;
  for (const rule of RULES) {
    if (text.includes(ORIGINAL)) break;
    if (text.includes(rule.when)) text = rule.then(text);
  }
  return text;
}
