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

/** An audio context class that records each tone started into the list given. */
function recordingAudioContext(tones: number[]) {
  return class RecordingAudioContext {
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
        start: () => tones.push(oscillator.frequency.value),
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
  };
}

/** Installs both stand-ins; call before the first alert sound of the test file. */
export function installDeviceEffects(): DeviceEffects {
  const vibrations: (number | number[])[] = [];
  const tones: number[] = [];
  vi.stubGlobal('AudioContext', recordingAudioContext(tones));
  Object.defineProperty(navigator, 'vibrate', {
    configurable: true,
    value: (pattern: number | number[]) => {
      vibrations.push(pattern);
      return true;
    },
  });
  return {
    vibrations,
    tones,
    clear() {
      vibrations.length = 0;
      tones.length = 0;
    },
  };
}
