// What a person reads when the HTTP layer fails; the technical detail goes to the log instead.

export const UNREADABLE_ANSWER =
  'O servidor respondeu num formato inesperado e a resposta não pôde ser lida. Tente novamente mais tarde.';

export function statusFailureText(status: number): string {
  const code = `(erro ${status})`;
  if (status === 401 || status === 403) return `O servidor recusou o acesso ${code}.`;
  if (status === 404) return `O endereço do serviço não foi encontrado ${code}.`;
  if (status === 408 || status === 504) {
    return `O servidor demorou demais para responder ${code}. Tente novamente mais tarde.`;
  }
  // 414 and 431 are addresses too long: the gateway carries the request, typed texts included, in it.
  if (status === 413 || status === 414 || status === 431) {
    return `O pedido é grande demais para o servidor ${code}. Encurte os textos informados e tente novamente.`;
  }
  if (status === 429) {
    return `Muitos pedidos ao servidor em pouco tempo ${code}. Aguarde um pouco e tente novamente.`;
  }
  if (status === 502 || status === 503) {
    return `O serviço está indisponível no momento ${code}. Tente novamente mais tarde.`;
  }
  if (status >= 500)
    return `O servidor teve um problema ao atender o pedido ${code}. Tente novamente mais tarde.`;
  return `O servidor recusou o pedido ${code}.`;
}
