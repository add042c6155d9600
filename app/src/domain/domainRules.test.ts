/*
 * Checks the two pure domain rules: which texts count as a plain domain, and which web-service
 * addresses are rewritten without touching the record passed in.
 */
import { describe, expect, it } from 'vitest';
import { isPlainDomain, rewriteWsdl } from './domainRules';

describe('domain text', () => {
  // A slash would lead to another database path, `1e3` is a number to JavaScript but not a run of
  // digits, and the last row holds digits outside 0-9. Leading zeros are allowed, so `0042` stays
  // text.
  it.each([
    ['1000', true],
    ['0042', true],
    ['', false],
    ['10 00', false],
    ['1000/users', false],
    ['../_apiKey', false],
    ['1000.1', false],
    ['1e3', false],
    ['١٠٠٠', false],
  ])('%j is plain: %s', (domain, expected) => {
    expect(isPlainDomain(domain)).toBe(expected);
  });
});

describe('tenant record rewrite', () => {
  it('replaces every "portal" in the two HCM descriptions and keeps everything else', () => {
    // The `folha` address holds "portal" twice, which shows that more than the first match is
    // replaced; the third service shows that other entries are left alone.
    const config = {
      apiKey: 'k',
      webservices: {
        folha: { wsdl: 'https://portal.example/portal/ws?wsdl', user: 'u', password: 'p' },
        ponto: { wsdl: 'https://x/portal', user: 'u2' },
        recebimento_documentos_fiscais: { wsdl: 'https://portal.erp/ws' },
      },
      mobile: { hcm: { folha: true } },
      extra: 1,
    };
    const result = rewriteWsdl(config);
    expect(result).toEqual({
      ...config,
      webservices: {
        folha: { wsdl: 'https://geral.example/geral/ws?wsdl', user: 'u', password: 'p' },
        ponto: { wsdl: 'https://x/geral', user: 'u2' },
        recebimento_documentos_fiscais: { wsdl: 'https://portal.erp/ws' },
      },
    });
    // The rewrite must copy: the input keeps its old address.
    expect(config.webservices.folha.wsdl).toBe('https://portal.example/portal/ws?wsdl');
  });

  it('leaves an empty, missing or plain address as it is', () => {
    const config = { webservices: { folha: { wsdl: '' }, ponto: { user: 'u' } } };
    expect(rewriteWsdl(config)).toEqual(config);
    expect(rewriteWsdl({ webservices: { folha: { wsdl: 'https://hcm/ws' } } })).toEqual({
      webservices: { folha: { wsdl: 'https://hcm/ws' } },
    });
    expect(rewriteWsdl({ apiKey: 'k' })).toEqual({ apiKey: 'k' });
  });
});
