// The phone's picker: a page's file choice goes through the phone's own file input, obeying the
// picker settings; after a recording the audio choice is answered with the clip.
import type { PhoneLog } from './log';
import {
  defaultPickerSettings,
  filesForPlan,
  makeWav,
  placeholderJpeg,
  planPick,
  type PickPlan,
  type PickerSettings,
} from './media';
import { screenOf } from './views';

export interface PickerDeps {
  log: PhoneLog;
  /** The phone frame's document (for decoding a video's first frame). */
  doc: Document;
  /** Opens the phone's own file chooser; null when the user cancelled. */
  pickFiles(plan: PickPlan): Promise<File[] | null>;
}

export interface VideoStill {
  width: number;
  height: number;
  base64: string;
}

/** The still picture of a video as a JPEG file named after the video. */
export function stillFile(base64: string, videoName: string): File | null {
  if (!base64) return null;
  try {
    const raw = atob(base64);
    const bytes = new Uint8Array(raw.length);
    for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
    return new File([bytes], `${videoName.replace(/\.[^.]*$/, '')}.jpg`, { type: 'image/jpeg' });
  } catch {
    return null;
  }
}

export class PhonePicker {
  readonly settings: PickerSettings = defaultPickerSettings();
  /** The still picture of the last picked video. */
  lastVideo: VideoStill | null = null;
  private recordStart = 0;
  private clip: { file: File; at: number } | null = null;

  constructor(private readonly deps: PickerDeps) {}

  startRecording(): void {
    this.recordStart = Date.now();
    this.clip = null;
  }

  stopRecording(): void {
    if (!this.recordStart) return;
    const ms = Date.now() - this.recordStart;
    this.recordStart = 0;
    const bytes = makeWav(ms);
    this.clip = {
      file: new File([bytes.buffer as ArrayBuffer], `record${Date.now()}.wav`, { type: 'audio/wav' }),
      at: Date.now(),
    };
  }

  /** Routes the page's file inputs through the phone's picker, which obeys the picker settings. */
  patch(win: Window): void {
    const w = win as Window & typeof globalThis;
    const proto = w.HTMLInputElement?.prototype;
    if (!proto) return;
    const picker = this; // eslint-disable-line @typescript-eslint/no-this-alias -- the patched prototype methods run with the input as this
    const realClick = proto.click; // eslint-disable-line @typescript-eslint/unbound-method -- called later with the input as this
    proto.click = function (this: HTMLInputElement) {
      if (this.type === 'file') void picker.choose(win, this);
      else realClick.call(this);
    };
    const realShow = proto.showPicker; // eslint-disable-line @typescript-eslint/unbound-method -- called later with the input as this
    if (typeof realShow === 'function') {
      proto.showPicker = function (this: HTMLInputElement) {
        if (this.type === 'file') void picker.choose(win, this);
        else realShow.call(this);
      };
    }
    // A visible file input (or its label) tapped by the user.
    w.document?.addEventListener(
      'click',
      (ev) => {
        const t = ev.target as HTMLInputElement | null;
        if (t && t.tagName === 'INPUT' && t.type === 'file') {
          ev.preventDefault();
          void picker.choose(win, t);
        }
      },
      true,
    );
  }

  /** Answers one file choice of a page. */
  async choose(win: Window, input: HTMLInputElement): Promise<void> {
    const plan = planPick(input.accept ?? '', input.multiple, this.settings);
    const screen = screenOf(win);
    if (plan.audio && this.clip && Date.now() - this.clip.at < 60_000) {
      const clip = this.clip.file;
      this.clip = null;
      this.deps.log.add(
        'host',
        'fileChoice',
        [input.accept],
        `answers with the recording ${clip.name}`,
        screen,
      );
      this.deliver(win, input, [clip]);
      return;
    }
    this.deps.log.add(
      'host',
      'fileChoice',
      [input.accept, plan.accept, plan.multiple ? `up to ${plan.max}` : 'one'],
      undefined,
      screen,
    );
    const picked = await this.deps.pickFiles(plan);
    if (!picked) {
      this.deps.log.add('host', 'fileChoice', [], 'cancelled', screen);
      return;
    }
    const files = filesForPlan(picked, plan);
    if (files.length < picked.length)
      this.deps.log.add(
        'host',
        'fileChoice',
        [picked.length, files.length],
        'files left out by the picker settings',
        screen,
      );
    if (!files.length) return;
    const video = files.find((f) => f.type.startsWith('video/'));
    if (!video) return this.deliver(win, input, files);
    // A phone's picker hands a video on with its still picture: the video first, the picture second.
    await this.takeThumbnail(video);
    const still = this.lastVideo ? stillFile(this.lastVideo.base64, video.name) : null;
    this.deliver(win, input, still ? [video, still] : [video]);
  }

  private deliver(win: Window, input: HTMLInputElement, picked: File[]): void {
    const w = win as Window & typeof globalThis;
    // Files of the page's own realm, as a phone's picker gives them: a File made in the phone frame
    // fails the page's `instanceof Blob` and would be sent as the text "[object File]".
    const PageFile = w.File as typeof File | undefined;
    const files = picked.map((f: File) =>
      PageFile && !((f as unknown) instanceof PageFile)
        ? new PageFile([f], f.name, { type: f.type, lastModified: f.lastModified })
        : f,
    );
    try {
      const dt = new w.DataTransfer();
      files.forEach((f) => dt.items.add(f));
      input.files = dt.files;
    } catch {
      // DOM emulations without DataTransfer: the files property is set directly
      Object.defineProperty(input, 'files', { value: files, configurable: true });
    }
    input.dispatchEvent(new w.Event('input', { bubbles: true }));
    input.dispatchEvent(new w.Event('change', { bubbles: true }));
    this.deps.log.add(
      'host',
      'fileChoice',
      files.map((f) => `${f.name} (${f.type}, ${f.size} B)`),
      'handed to the page',
      screenOf(win),
    );
  }

  /** The still picture of a picked video: its first frame where the browser can decode it. */
  private async takeThumbnail(video: File): Promise<void> {
    const doc = this.deps.doc;
    const fallback = () => {
      this.lastVideo = { width: 360, height: 640, base64: placeholderJpeg(doc, 360, 640, '视频') };
    };
    if (typeof URL.createObjectURL !== 'function') return fallback();
    const url = URL.createObjectURL(video);
    try {
      const el = doc.createElement('video');
      el.muted = true;
      el.preload = 'auto';
      el.src = url;
      await new Promise<void>((resolve, reject) => {
        const t = setTimeout(() => reject(new Error('timeout')), 2000);
        el.addEventListener('loadeddata', () => (clearTimeout(t), resolve()), { once: true });
        el.addEventListener('error', () => (clearTimeout(t), reject(new Error('undecodable'))), {
          once: true,
        });
      });
      // The first decoded frame may still be blank: the picture is taken a moment into the clip.
      await new Promise<void>((resolve) => {
        const t = setTimeout(resolve, 1000);
        el.addEventListener('seeked', () => (clearTimeout(t), resolve()), { once: true });
        el.currentTime = Math.min(0.1, (el.duration || 0) / 2);
      });
      const c = doc.createElement('canvas');
      c.width = el.videoWidth || 360;
      c.height = el.videoHeight || 640;
      c.getContext('2d')?.drawImage(el, 0, 0, c.width, c.height);
      const data = c.toDataURL('image/jpeg', 0.8);
      this.lastVideo = { width: c.width, height: c.height, base64: data.slice(data.indexOf(',') + 1) };
    } catch {
      fallback();
    } finally {
      URL.revokeObjectURL(url);
    }
  }
}
