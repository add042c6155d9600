/** Address and credentials of one of the company's web services. */
export interface WebServiceRecord {
  wsdl: string;
  user: string;
  password: string;
  [field: string]: unknown;
}

/**
 * The tenant configuration under `_apiKey/<domain>`. It carries web-service credentials, so on the
 * phone it lives only in the protected area. Further fields are passed along untouched.
 */
export interface ApiKeyConfig {
  apiKey: string;
  cnpj: string;
  webservices: {
    folha: WebServiceRecord;
    ponto: WebServiceRecord;
    recebimento_documentos_fiscais?: WebServiceRecord;
    [name: string]: WebServiceRecord | undefined;
  };
  mobile: {
    hcm?: Record<string, unknown>;
    erp?: Record<string, unknown>;
  };
  [field: string]: unknown;
}
