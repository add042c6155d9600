import type { HttpClient } from './http';
import { loadOnce } from './loadOnce';

/**
 * A client that takes requests at once and loads the real one with the first. Its code not fetched,
 * a request fails as one that reached no server, which the product's texts recognise.
 */
export function lazyHttp(load: () => Promise<HttpClient>): HttpClient {
  const client = loadOnce(load);
  const loaded = async () => {
    try {
      return await client();
    } catch (error) {
      console.warn(`[http] cliente não carregado: ${error instanceof Error ? error.message : String(error)}`);
      throw new Error('Network Error');
    }
  };
  return {
    get: async (url) => (await loaded()).get(url),
    post: async (url, body) => (await loaded()).post(url, body),
  };
}

// Only the gateway sends requests, and it comes in after the sign-in screen: the client and its
// failure texts load with the first request.
export const lazyHttpClient = lazyHttp(() => import('./http').then((module) => module.httpClient));
