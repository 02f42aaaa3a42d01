// Stand-ins for the browser's vibration and Web Audio, recording what the
// app's haptics and alert sound ask of them.
import { vi } from 'vitest';

export interface DeviceEffects {
  /** Each vibration pattern asked for. */
  readonly vibrations: (number | number[])[];
  /** The frequency of each tone started. */
  readonly tones: number[];
  clear(): void;
}

class RecordingAudioContext {
  static tones: number[] = [];
  readonly state = 'running';
  readonly currentTime = 0;
  readonly destination = {};
  resume(): Promise<void> {
    return Promise.resolve();
  }
  createOscillator() {
    const oscillator = {
      type: 'sine',
      frequency: { value: 0 },
      onended: null as unknown,
      connect: <T>(next: T) => next,
      disconnect: () => undefined,
      start: () => RecordingAudioContext.tones.push(oscillator.frequency.value),
      stop: () => undefined,
    };
    return oscillator;
  }
  createGain() {
    return {
      gain: { setValueAtTime: () => undefined, linearRampToValueAtTime: () => undefined },
      connect: <T>(next: T) => next,
      disconnect: () => undefined,
    };
  }
}

/** Installs both stand-ins; call before the first alert sound of the test file. */
export function installDeviceEffects(): DeviceEffects {
  const vibrations: (number | number[])[] = [];
  vi.stubGlobal('AudioContext', RecordingAudioContext);
  Object.defineProperty(navigator, 'vibrate', {
    configurable: true,
    value: (pattern: number | number[]) => {
      vibrations.push(pattern);
      return true;
    },
  });
  return {
    vibrations,
    get tones() {
      return RecordingAudioContext.tones;
    },
    clear() {
      vibrations.length = 0;
      RecordingAudioContext.tones = [];
    },
  };
}
