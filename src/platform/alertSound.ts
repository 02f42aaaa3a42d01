// The app's alert sound: two short tones, high then low, played twice,
// synthesised with Web Audio. Best effort: it never fails, and it is skipped
// when the browser does not allow sound yet.

const TONES_HZ = [880, 660] as const;
const TONE_SECONDS = 0.14;
const GAP_SECONDS = 0.06;
const REPEAT_GAP_SECONDS = 0.18;
const REPEATS = 2;
const VOLUME = 0.25;
const RAMP_SECONDS = 0.01;
const RESUME_WAIT_MS = 250;

type AudioContextClass = new () => AudioContext;

function audioContextClass(): AudioContextClass | undefined {
  const scope = globalThis as { AudioContext?: AudioContextClass; webkitAudioContext?: AudioContextClass };
  return scope.AudioContext ?? scope.webkitAudioContext;
}

async function running(context: AudioContext): Promise<AudioContext | undefined> {
  if (context.state !== 'running') {
    const resumed = context.resume().catch(() => undefined);
    await Promise.race([resumed, new Promise((resolve) => setTimeout(resolve, RESUME_WAIT_MS))]);
  }
  return context.state === 'running' ? context : undefined;
}

function tone(ctx: AudioContext, frequency: number, start: number): void {
  const oscillator = ctx.createOscillator();
  const gain = ctx.createGain();
  oscillator.type = 'sine';
  oscillator.frequency.value = frequency;
  // Short ramps at both ends keep the tone free of clicks.
  gain.gain.setValueAtTime(0, start);
  gain.gain.linearRampToValueAtTime(VOLUME, start + RAMP_SECONDS);
  gain.gain.setValueAtTime(VOLUME, start + TONE_SECONDS - RAMP_SECONDS);
  gain.gain.linearRampToValueAtTime(0, start + TONE_SECONDS);
  oscillator.connect(gain).connect(ctx.destination);
  oscillator.start(start);
  oscillator.stop(start + TONE_SECONDS);
  oscillator.onended = () => {
    oscillator.disconnect();
    gain.disconnect();
  };
}

export interface AlertSound {
  /** Plays the alert sound; resolves once it is started (or skipped), true when it plays. */
  play(): Promise<boolean>;
}

/** The alert sound over one audio context, made at the first play and kept for the next ones. */
export function createAlertSound(): AlertSound {
  let context: AudioContext | undefined;
  return {
    async play() {
      try {
        const Context = audioContextClass();
        if (!Context) return false;
        context ??= new Context();
        const ctx = await running(context);
        if (!ctx) return false;
        let at = ctx.currentTime + 0.02;
        for (let round = 0; round < REPEATS; round += 1) {
          for (const frequency of TONES_HZ) {
            tone(ctx, frequency, at);
            at += TONE_SECONDS + GAP_SECONDS;
          }
          at += REPEAT_GAP_SECONDS - GAP_SECONDS;
        }
        return true;
      } catch {
        return false;
      }
    },
  };
}
