// The service's own start once an account is known: presence, record upkeep and the first loads.
export { runAsyncStart } from './asyncStart';
