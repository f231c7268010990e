// The phone's media: picker settings and the files it hands over, the recorded clip, thumbnails.

export interface PickerSettings {
  /** setImagePickerMultiModeJS; null until a screen sets it (then the input's own `multiple` holds). */
  multi: boolean | null;
  /** setImagePickerLimitJS; null for no limit. */
  limit: number | null;
  /** setUploadType: "imageonly", "videoonly" or "" (anything). */
  uploadType: string;
  /** uploadVideoEnable. */
  videoEnabled: boolean;
  /** setImagePickerCrop. */
  crop: boolean;
}

export function defaultPickerSettings(): PickerSettings {
  return { multi: null, limit: null, uploadType: '', videoEnabled: true, crop: true };
}

export function flag(v: unknown): boolean {
  return v === true || v === 'true';
}

export function parseLimit(v: unknown): number | null {
  const n = typeof v === 'number' ? v : Number.parseInt(String(v), 10);
  return Number.isFinite(n) && n >= 0 ? Math.floor(n) : null;
}

export interface PickPlan {
  /** What the phone's own file input accepts. */
  accept: string;
  multiple: boolean;
  /** Largest number of files handed over. */
  max: number;
  audio: boolean;
  images: boolean;
  videos: boolean;
}

/** How the phone answers a page's file choice with these settings. */
export function planPick(inputAccept: string, inputMultiple: boolean, s: PickerSettings): PickPlan {
  const acc = inputAccept.toLowerCase();
  if (acc.includes('audio')) {
    return {
      accept: inputAccept,
      multiple: inputMultiple,
      max: inputMultiple ? Infinity : 1,
      audio: true,
      images: false,
      videos: false,
    };
  }
  const wantsAny = acc.trim() === '' || acc.includes('*/*');
  const pageImages = wantsAny || acc.includes('image');
  const pageVideos = wantsAny || acc.includes('video');
  const hostImages = s.uploadType !== 'videoonly';
  const hostVideos = s.uploadType === 'videoonly' || (s.uploadType !== 'imageonly' && s.videoEnabled);
  let images = pageImages && hostImages;
  let videos = pageVideos && hostVideos;
  // The host's settings win where the page asks for something they do not allow.
  if (!images && !videos) {
    images = hostImages;
    videos = hostVideos;
  }
  const multiple = s.multi ?? inputMultiple;
  const limit = s.limit ?? Infinity;
  const accept = [images ? 'image/*' : '', videos ? 'video/*' : ''].filter(Boolean).join(',');
  return { accept, multiple, max: multiple ? Math.max(0, limit) : 1, audio: false, images, videos };
}

/** The files handed to the page: the kinds the plan allows, at most its number. */
export function filesForPlan(files: readonly File[], plan: PickPlan): File[] {
  const ok = files.filter((f) => {
    const t = f.type.toLowerCase();
    if (plan.audio) return true;
    if (t.startsWith('image/')) return plan.images;
    if (t.startsWith('video/')) return plan.videos;
    return false;
  });
  return ok.slice(0, plan.max === Infinity ? undefined : plan.max);
}

/** A recorded clip: a short tone as 8 kHz mono 16-bit WAV, as long as the recording was. */
export function makeWav(ms: number, hz = 440): Uint8Array {
  const rate = 8000;
  const samples = Math.max(1, Math.round((Math.min(Math.max(ms, 100), 60_000) / 1000) * rate));
  const buf = new ArrayBuffer(44 + samples * 2);
  const v = new DataView(buf);
  const str = (o: number, s: string) => {
    for (let i = 0; i < s.length; i++) v.setUint8(o + i, s.charCodeAt(i));
  };
  str(0, 'RIFF');
  v.setUint32(4, 36 + samples * 2, true);
  str(8, 'WAVE');
  str(12, 'fmt ');
  v.setUint32(16, 16, true);
  v.setUint16(20, 1, true); // PCM
  v.setUint16(22, 1, true); // mono
  v.setUint32(24, rate, true);
  v.setUint32(28, rate * 2, true);
  v.setUint16(32, 2, true);
  v.setUint16(34, 16, true);
  str(36, 'data');
  v.setUint32(40, samples * 2, true);
  for (let i = 0; i < samples; i++) {
    const fade = Math.min(1, i / 400, (samples - i) / 400);
    v.setInt16(44 + i * 2, Math.round(Math.sin((2 * Math.PI * hz * i) / rate) * 8000 * fade), true);
  }
  return new Uint8Array(buf);
}

/** A JPEG as Base64 (no data: prefix), drawn in code: the still picture of a picked video. */
export function placeholderJpeg(doc: Document, width: number, height: number, label: string): string {
  const canvas = doc.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) return '';
  const g = ctx.createLinearGradient(0, 0, width, height);
  g.addColorStop(0, '#334');
  g.addColorStop(1, '#557');
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, width, height);
  ctx.fillStyle = '#fff';
  ctx.font = `${Math.round(width / 12)}px sans-serif`;
  ctx.textAlign = 'center';
  ctx.fillText(label, width / 2, height / 2);
  const url = canvas.toDataURL('image/jpeg', 0.8);
  const comma = url.indexOf(',');
  return comma >= 0 ? url.slice(comma + 1) : '';
}
