import { Geolocation, type Position } from '@capacitor/geolocation';

/** The shortest decimal text that reads back as the same number. */
export const coordinateText = (value: number): string => String(value);

export interface PositionWatch {
  stop(): void;
}

/**
 * One reading of the position and a watch of its changes. Positions arrive through
 * `onPosition`; a failed first reading through `onError`. The watch is stopped by `stop()`.
 */
export function followPosition(
  onPosition: (position: Position) => void,
  onError: (error: unknown) => void = () => undefined,
): PositionWatch {
  let stopped = false;
  Geolocation.getCurrentPosition({ enableHighAccuracy: true })
    .then((position) => {
      if (!stopped) onPosition(position);
    })
    .catch((error) => {
      if (!stopped) onError(error);
    });
  const id = Geolocation.watchPosition({ enableHighAccuracy: true }, (position) => {
    if (!stopped && position) onPosition(position);
    // No position service (refused, or none on the device): the screens work on without one.
  }).catch(() => undefined);
  return {
    stop() {
      stopped = true;
      // A watch that never started, or is already gone, needs no clearing.
      void id
        .then((watchId) => (watchId ? Geolocation.clearWatch({ id: watchId }) : undefined))
        .catch(() => undefined);
    },
  };
}
