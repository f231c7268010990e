// One player for the voice clips of a conversation: one clip at a time.
import { setSrc } from '../core/dom';
import { platform } from '../core/platform';

const FRAME_MS = 500;

export interface VoicePlayer {
  /** True while a clip plays. */
  readonly playing: boolean;
  /** Plays a clip from its address, marking the bubble while it plays; ignored while another plays. */
  play(bubble: HTMLElement, url: string): void;
  dispose(): void;
}

/** The player of one conversation; its audio element goes into `root` when first needed. */
export function createVoicePlayer(root: HTMLElement): VoicePlayer {
  let audio: HTMLAudioElement | undefined;
  let playing = false;
  let frameTimer: ReturnType<typeof setInterval> | undefined;
  let playingBubble: HTMLElement | undefined;

  function player(): HTMLAudioElement {
    if (!audio) {
      audio = document.createElement('audio');
      audio.className = 'msg-player';
      audio.preload = 'auto';
      root.append(audio);
      audio.addEventListener('ended', finish);
      // A clip that cannot be loaded or played must not lock every other clip.
      audio.addEventListener('error', finish);
    }
    return audio;
  }

  function stopFrames(): void {
    if (frameTimer !== undefined) clearInterval(frameTimer);
    frameTimer = undefined;
  }

  function finish(): void {
    if (!playing) return;
    stopFrames();
    const wave = playingBubble?.querySelector<HTMLElement>('.msg-wave');
    if (wave) wave.dataset.frame = '3';
    playingBubble?.classList.remove('msg-voice-playing');
    playingBubble = undefined;
    playing = false;
    platform().vibrate();
  }

  return {
    get playing() {
      return playing;
    },
    play(bubble, url) {
      if (playing) return;
      playing = true;
      playingBubble = bubble;
      const a = player();
      a.volume = 1;
      bubble.classList.add('msg-voice-playing');
      const wave = bubble.querySelector<HTMLElement>('.msg-wave');
      let frame = 0;
      if (wave) wave.dataset.frame = '1';
      frameTimer = setInterval(() => {
        frame = (frame + 1) % 3;
        if (wave) wave.dataset.frame = String(frame + 1);
      }, FRAME_MS);
      if (!setSrc(a, url)) {
        finish();
        return;
      }
      try {
        const started = a.play() as Promise<void> | undefined;
        if (started && typeof started.catch === 'function') started.catch(finish);
      } catch {
        finish();
      }
    },
    dispose() {
      stopFrames();
      audio?.pause();
      audio?.remove();
      audio = undefined;
      playing = false;
    },
  };
}
