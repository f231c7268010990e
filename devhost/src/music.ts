// The phone's background-music player for a broadcast: plays the address a screen gives with an
// audio element of the phone page, and reports to that screen `onBGMProgress` (milliseconds) while
// it plays and `onBGMCompleted` at the end. Where the audio cannot play (a phone path, a refused
// autoplay, a format the browser lacks) the song is simulated for SIMULATED_MS so the screen still
// hears its progress and its end.
import type { PhoneLog } from './log';

export const PROGRESS_MS = 500;
export const SIMULATED_MS = 10_000;

export interface MusicDeps {
  doc: Document;
  log: PhoneLog;
  origin: string;
}

/** The screen the music reports to; false once it is gone. */
export type Report = (name: 'onBGMProgress' | 'onBGMCompleted', ...args: unknown[]) => boolean;

export class PhoneMusic {
  private audio: HTMLAudioElement | null = null;
  private timer: ReturnType<typeof setInterval> | undefined;
  private report: Report | null = null;
  /** Simulated position while no audio plays. */
  private simulated: { at: number; total: number } | null = null;
  private paused = false;
  volume = 50;

  constructor(private readonly deps: MusicDeps) {}

  /** Plays a song for a screen; an address that is not http(s) or a path of this origin is simulated. */
  play(raw: string, report: Report): void {
    this.stop();
    this.report = report;
    this.paused = false;
    const url = this.address(raw);
    if (!url) {
      this.simulate(`not an address this phone can fetch: simulated for ${SIMULATED_MS} ms`);
      return;
    }
    const audio = this.deps.doc.createElement('audio');
    audio.preload = 'auto';
    audio.volume = this.volume / 100;
    audio.src = url;
    this.audio = audio;
    audio.addEventListener('ended', () => this.finish());
    audio.addEventListener('error', () => {
      if (this.audio === audio) this.simulate('the audio could not be played: simulated');
    });
    void audio.play().then(
      () => this.tick(),
      () => {
        if (this.audio === audio) this.simulate('playing was refused: simulated');
      },
    );
    this.startTimer();
  }

  pause(): void {
    this.paused = true;
    this.audio?.pause();
  }

  resume(): void {
    this.paused = false;
    void this.audio?.play().catch(() => undefined);
  }

  setVolume(v: number): void {
    this.volume = Math.max(0, Math.min(100, Number(v) || 0));
    if (this.audio) this.audio.volume = this.volume / 100;
  }

  /** Whether a song is loaded (playing or paused). */
  get active(): boolean {
    return this.report !== null;
  }

  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
    this.audio?.pause();
    this.audio?.removeAttribute('src');
    this.audio = null;
    this.simulated = null;
    this.report = null;
  }

  private address(raw: string): string | null {
    let u: URL;
    try {
      u = new URL(raw, this.deps.origin);
    } catch {
      return null;
    }
    if (u.protocol !== 'http:' && u.protocol !== 'https:') return null;
    // A phone path such as /sdcard/x.mp3 is no file of this origin.
    if (
      u.origin === this.deps.origin &&
      !u.pathname.startsWith('/mp3/') &&
      !u.pathname.startsWith('/upload/')
    )
      return null;
    return u.href;
  }

  private simulate(note: string): void {
    this.deps.log.add('host', 'playBGM', [], note);
    this.audio = null;
    this.simulated = { at: 0, total: SIMULATED_MS };
    this.startTimer();
  }

  private startTimer(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = setInterval(() => this.tick(), PROGRESS_MS);
  }

  private tick(): void {
    if (!this.report || this.paused) return;
    let ms: number;
    if (this.simulated) {
      this.simulated.at += PROGRESS_MS;
      ms = this.simulated.at;
      if (ms >= this.simulated.total) {
        this.finish();
        return;
      }
    } else if (this.audio) ms = Math.round(this.audio.currentTime * 1000);
    else return;
    // The screen that asked for the music is gone: the music stops with it.
    if (!this.report('onBGMProgress', ms)) this.stop();
  }

  private finish(): void {
    const report = this.report;
    this.stop();
    report?.('onBGMCompleted');
  }
}
