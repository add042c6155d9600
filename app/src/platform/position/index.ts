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
      (error) => onError(error.message),
      options,
    );
    return () => navigator.geolocation.clearWatch(id);
  },
};
