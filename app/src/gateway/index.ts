// The gateway client: the call, the two operation patterns and the company and contract loads.
export {
  gatewayAddressLength,
  idTokenOf,
  MAX_ADDRESS_LENGTH,
  NO_USER,
  ws,
  ws_download,
  type WsHost,
} from './ws';
export { buildRequest, type RequestShape } from './wsRequest';
export { cachedRead, type CachedRead, type CachedReadHost } from './cachedRead';
export { BUSY, guardedCall, timedCall, type GuardedCall, type GuardedCallHost } from './guardedCall';
export {
  normaliseGrid,
  notificationText,
  withoutDanglingCommas,
  type GridOptions,
  type GridRecord,
} from './grid';
export { localTimeText } from './receivedAt';
export { atPosition, type GatewayService } from './gatewayService';
export { cipherTextLength, decrypt, encrypt } from './encrypt';
export { retornaUsuario, RETORNA_USUARIO_KEY } from './retornaUsuario';
export { retornaColaborador, RETORNA_COLABORADOR_KEY } from './retornaColaborador';
export { _setErpPermissions, _setHcmPermissions } from './permissions';
export { hcmVersionFailure } from './versionCheck';
export { sharedRead, type SharedReadOptions } from './sharedRead';
export {
  contractPayload,
  contractRead,
  folhaRecord,
  NO_FOLHA,
  type ContractFields,
  type ContractRead,
  type ContractReadService,
} from './contractRead';
