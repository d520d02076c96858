import type { BeepPlayer } from './definitions';

/** A short high beep, close to the tone a handheld's own scanner gives. */
const BEEP_FREQUENCY_HZ = 2500;
const BEEP_SECONDS = 0.12;
const ATTACK_SECONDS = 0.005;
const RELEASE_SECONDS = 0.03;
const BEEP_GAIN = 0.4;

type AudioContextClass = new () => AudioContext;

function audioContextClass(): AudioContextClass | undefined {
  const scope = globalThis as { AudioContext?: AudioContextClass; webkitAudioContext?: AudioContextClass };
  return scope.AudioContext ?? scope.webkitAudioContext;
}

/** The beep through Web Audio: an oscillator with a quick envelope, one at a time. */
export class BeepPlayerWeb implements BeepPlayer {
  private context: AudioContext | null = null;
  private playing: OscillatorNode | null = null;

  prime(): void {
    if (this.context === null) {
      const Context = audioContextClass();
      if (Context === undefined) return;
      this.context = new Context();
    }
    // Created or resumed inside a press handler, the context is allowed to sound.
    if (this.context.state === 'suspended') void this.context.resume().catch(() => undefined);
  }

  stop(): void {
    const playing = this.playing;
    this.playing = null;
    if (playing === null) return;
    try {
      playing.stop();
    } catch {
      // Already stopped.
    }
    playing.disconnect();
  }

  play(): void {
    const context = this.context;
    // Without a press that primed it the browser would keep the sound silent anyway.
    if (context === null || context.state === 'closed') return;
    this.stop();
    const start = context.currentTime;
    const end = start + BEEP_SECONDS;
    const oscillator = context.createOscillator();
    oscillator.type = 'sine';
    oscillator.frequency.value = BEEP_FREQUENCY_HZ;
    const gain = context.createGain();
    gain.gain.setValueAtTime(0, start);
    gain.gain.linearRampToValueAtTime(BEEP_GAIN, start + ATTACK_SECONDS);
    gain.gain.setValueAtTime(BEEP_GAIN, end - RELEASE_SECONDS);
    gain.gain.linearRampToValueAtTime(0, end);
    oscillator.connect(gain).connect(context.destination);
    oscillator.onended = () => {
      gain.disconnect();
      if (this.playing === oscillator) {
        this.playing = null;
        oscillator.disconnect();
      }
    };
    this.playing = oscillator;
    oscillator.start(start);
    oscillator.stop(end);
  }
}
