export interface PositionFix {
  /** Metres. */
  accuracy: number;
  latitude: number;
  longitude: number;
  /** Milliseconds since the epoch. */
  timestamp: number;
}

export interface PositionWatchOptions {
  maximumAge: number;
  timeout: number;
  enableHighAccuracy: boolean;
}

export interface PositionService {
  isPresent(): boolean;
  /** A continuous watch; errors carry the service's message and the watch goes on. Returns its stop. */
  watch(
    options: PositionWatchOptions,
    onFix: (fix: PositionFix) => void,
    onError: (message: string) => void,
  ): () => void;
}

const PERMISSION_DENIED = 1;
const POSITION_UNAVAILABLE = 2;
const TIMEOUT = 3;

/** What a person reads for a position failure, by the Web API's error code. */
export function positionErrorText(code: number): string {
  if (code === PERMISSION_DENIED) return 'A permissão de localização foi negada a este aplicativo.';
  if (code === POSITION_UNAVAILABLE) return 'A posição do aparelho não está disponível no momento.';
  if (code === TIMEOUT) return 'O aparelho demorou demais para informar a posição.';
  return 'Falha desconhecida do serviço de localização.';
}

// The container's geolocation plugin and the browser share the Web API.
export const positionService: PositionService = {
  isPresent: () => typeof navigator !== 'undefined' && navigator.geolocation !== undefined,
  watch: (options, onFix, onError) => {
    if (typeof navigator === 'undefined' || !navigator.geolocation) {
      onError('Localização indisponível neste dispositivo.');
      return () => {};
    }
    const id = navigator.geolocation.watchPosition(
      (position) =>
        onFix({
          accuracy: position.coords.accuracy,
          latitude: position.coords.latitude,
          longitude: position.coords.longitude,
          timestamp: position.timestamp,
        }),
      (error) => {
        // The engine's own message is English ("User denied Geolocation"): the code says what happened.
        console.info(`[posição] ${error.code}: ${error.message}`);
        onError(positionErrorText(error.code));
      },
      options,
    );
    return () => navigator.geolocation.clearWatch(id);
  },
};
