// The device's vibration motor. Devices without one, and refusals, simply do not vibrate.

/** A duration in milliseconds, or alternating vibrate and pause durations. */
export type VibrationPattern = number | number[];

export type Vibrator = (pattern: VibrationPattern) => void;

const deviceVibrator: Vibrator = (pattern) => {
  if (typeof navigator.vibrate === 'function') navigator.vibrate(pattern);
};

let vibrator: Vibrator = deviceVibrator;

export function vibrateDevice(pattern: VibrationPattern): void {
  try {
    vibrator(pattern);
  } catch {
    // a refused vibration is no reason to disturb the caller
  }
}

/** Replaces the device's motor (tests count vibrations here); `null` goes back to the device. */
export function setVibrator(replacement: Vibrator | null): void {
  vibrator = replacement ?? deviceVibrator;
}
