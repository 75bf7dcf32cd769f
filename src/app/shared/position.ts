import { signal } from '@angular/core';
import { Geolocation, type Position } from '@capacitor/geolocation';

/** The shortest decimal text that reads back as the same number. */
export const coordinateText = (value: number): string => String(value);

const hasCoordinates = (position: Position | null | undefined) =>
  Number.isFinite(position?.coords?.latitude) && Number.isFinite(position?.coords?.longitude);

/**
 * Whether the device gave a position at its latest reading, whichever screen asked for it;
 * undefined before the first answer. A screen that only shows this state asks for none.
 */
export const positionFound = signal<boolean | undefined>(undefined);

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
  // An answer that comes after the screen is gone still tells what the device can give.
  Geolocation.getCurrentPosition({ enableHighAccuracy: true })
    .then((position) => {
      positionFound.set(hasCoordinates(position));
      if (!stopped) onPosition(position);
    })
    .catch((error) => {
      positionFound.set(false);
      if (!stopped) onError(error);
    });
  const id = Geolocation.watchPosition({ enableHighAccuracy: true }, (position) => {
    if (stopped || !position) return;
    positionFound.set(hasCoordinates(position));
    onPosition(position);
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
