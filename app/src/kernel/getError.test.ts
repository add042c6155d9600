/*
 * Pins the exact Portuguese text getError returns for strings, objects and other values. The
 * expected prefixes are written out here instead of imported, so a changed wording in getError
 * fails these tests. Table rows name the rule they exercise: a removes the service phrase, b to e
 * lead with an explanation, and none leaves the text alone. Other cases feed getError its own
 * output or failures that are not strings.
 */
import { describe, expect, it } from 'vitest';
import { getError } from './getError';

/**
 * The spaces around the newline and after the colon count, because results are compared with toBe.
 */
const NET =
  'Falha na conexão com o servidor. Verifique se a sua internet está ativa, se o problema persistir o servidor pode estar fora do ar, tente mais tarde. \n Erro original: ';
const DOWN =
  'Falha na conexão com o servidor. Verifique se o servidor está ativo, se o problema persistir o servidor pode estar fora do ar, tente mais tarde. \n Erro original: ';
const NOT_EXTERNAL =
  'O webservice da sua aplicação ainda não está respondendo externamente, tente mais tarde. \n Erro original: ';

describe('getError', () => {
  // In "a then b", removing the phrase leaves " Network Error" and rule a puts one more space in
  // front, so two spaces follow the prefix.
  it.each([
    { rule: 'none', input: 'Domínio inválido.', expected: 'Domínio inválido.' },
    {
      rule: 'a',
      input: 'Ocorreu um erro ao executar o serviço: colaborador inexistente',
      expected: ' : colaborador inexistente',
    },
    { rule: 'b', input: 'Network Error', expected: `${NET}Network Error` },
    { rule: 'b', input: 'Network Error 0002', expected: `${NET}Network Error 0002` },
    {
      rule: 'c',
      input: 'connect ECONNREFUSED 10.0.0.1:80',
      expected: `${DOWN}connect ECONNREFUSED 10.0.0.1:80`,
    },
    { rule: 'd (old text dropped)', input: 'SOAP: Invalid WSDL URL: x', expected: `${DOWN}Invalid WSDL URL` },
    {
      rule: 'e',
      input: 'TypeError: client[porta] is not a function',
      expected: `${NOT_EXTERNAL}TypeError: client[porta] is not a function`,
    },
    {
      rule: 'a then b',
      input: 'Ocorreu um erro ao executar o serviço Network Error',
      expected: `${NET}  Network Error`,
    },
    {
      rule: 'only the first of b-e',
      input: 'Network Error / connect ECONNREFUSED',
      expected: `${NET}Network Error / connect ECONNREFUSED`,
    },
    {
      rule: 'none once "Erro original" is there',
      input: 'Ocorreu um erro ao executar o serviço \n Erro original: Network Error',
      expected: 'Ocorreu um erro ao executar o serviço \n Erro original: Network Error',
    },
  ])('rule $rule: $input', ({ input, expected }) => {
    expect(getError(input)).toBe(expected);
  });

  it('is idempotent on its own output', () => {
    // The first four results carry "Erro original", so the second pass returns them at once; "x"
    // matches no rule in either pass.
    for (const input of [
      'Network Error',
      'connect ECONNREFUSED',
      'Invalid WSDL URL',
      'client[porta] is not a function',
      'x',
    ]) {
      const once = getError(input);
      expect(getError(once)).toBe(once);
    }
  });

  it('removes a further occurrence of the service phrase on a second pass, and only that', () => {
    // A string pattern makes replace take out one occurrence per call, and each pass adds a
    // leading space: first " A…B" with the second phrase still inside, then "  AB".
    const twice = 'Ocorreu um erro ao executar o serviçoAOcorreu um erro ao executar o serviçoB';
    const once = getError(twice);
    expect(once).toBe(' AOcorreu um erro ao executar o serviçoB');
    expect(getError(once)).toBe('  AB');
  });

  // A non-empty message wins and the other fields, such as code, are dropped. Otherwise the whole
  // object becomes JSON, and the rules then search that JSON like any other text.
  it.each([
    { kind: 'with message', input: new Error('Network Error'), expected: `${NET}Network Error` },
    {
      kind: 'plain with message',
      input: { message: 'Domínio inválido.', code: 1 },
      expected: 'Domínio inválido.',
    },
    { kind: 'with empty message', input: { message: '', code: 'x' }, expected: '{"message":"","code":"x"}' },
    {
      kind: 'without message',
      input: { resultado: 'ERRO', griCol: [] },
      expected: '{"resultado":"ERRO","griCol":[]}',
    },
    {
      kind: 'without message, matching a rule',
      input: { erro: 'Network Error' },
      expected: `${NET}{"erro":"Network Error"}`,
    },
  ])('an object $kind', ({ input, expected }) => {
    expect(getError(input)).toBe(expected);
  });

  it('gives a text for anything else', () => {
    expect(getError(undefined)).toBe('');
    expect(getError(null)).toBe('');
    expect(getError(404)).toBe('404');
    // JSON.stringify throws on a cycle, so this reaches the String fallback; just the type of the
    // result is fixed.
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(typeof getError(cyclic)).toBe('string');
  });
});
