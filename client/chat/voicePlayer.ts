// One player for the voice clips of a conversation: one clip at a time.
import { callHost } from '../core/bridge';

const FRAME_MS = 500;

let audio: HTMLAudioElement | undefined;
/** True while a clip plays. */
export let playing = false;
let frameTimer: ReturnType<typeof setInterval> | undefined;
let playingBubble: HTMLElement | undefined;

function player(): HTMLAudioElement {
  if (!audio) {
    audio = document.createElement('audio');
    audio.className = 'msg-player';
    audio.preload = 'auto';
    document.body.append(audio);
    audio.addEventListener('ended', finish);
    // A clip that cannot be loaded or played must not lock every other clip.
    audio.addEventListener('error', finish);
  }
  return audio;
}

function finish(): void {
  if (!playing) return;
  if (frameTimer !== undefined) clearInterval(frameTimer);
  frameTimer = undefined;
  const wave = playingBubble?.querySelector<HTMLElement>('.msg-wave');
  if (wave) wave.dataset.frame = '3';
  playingBubble?.classList.remove('msg-voice-playing');
  playingBubble = undefined;
  playing = false;
  callHost('vibrateJS');
}

/** Plays a clip from its address, marking the bubble while it plays; ignored while another plays. */
export function playVoice(bubble: HTMLElement, url: string): void {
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
  a.src = url;
  try {
    const started = a.play() as Promise<void> | undefined;
    if (started && typeof started.catch === 'function') started.catch(finish);
  } catch {
    finish();
  }
}
