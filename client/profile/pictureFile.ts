// Picture files: the data-address-to-file rule, decoding through an <img>, JPEG encoding of a canvas.
import { setSrc } from '../core/dom';

export const PROCESSED_NAME = 'file.jpg';

// ---- data address to file ----------------------------------------------------------------------

/** A data address (`data:image/jpeg;base64,...`) as a file named "file.jpg" of the address's type. */
export function dataUrlToFile(dataUrl: string, name: string = PROCESSED_NAME): File {
  const comma = dataUrl.indexOf(',');
  const header = comma >= 0 ? dataUrl.slice(0, comma) : dataUrl;
  const body = comma >= 0 ? dataUrl.slice(comma + 1) : '';
  const colon = header.indexOf(':');
  const semi = header.indexOf(';');
  const type = colon >= 0 ? header.slice(colon + 1, semi > colon ? semi : undefined) : '';
  const raw = atob(body);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return new File([bytes], name, { type });
}

// ---- decoding and encoding ----------------------------------------------------------------------

export interface Decoded {
  source: CanvasImageSource;
  width: number;
  height: number;
  close(): void;
}

export function decodeWithImg(file: Blob): Promise<Decoded & { source: HTMLImageElement }> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(file);
    const img = new Image();
    img.onload = () =>
      resolve({
        source: img,
        width: img.naturalWidth,
        height: img.naturalHeight,
        close: () => URL.revokeObjectURL(url),
      });
    img.onerror = () => {
      URL.revokeObjectURL(url);
      reject(new Error('picture not decodable'));
    };
    setSrc(img, url);
  });
}

/** Encodes a canvas as JPEG without blocking: convertToBlob / toBlob, or a data address at worst. */
export function encodeJpeg(canvas: HTMLCanvasElement | OffscreenCanvas, quality: number): Promise<File> {
  const asFile = (blob: Blob) => new File([blob], PROCESSED_NAME, { type: blob.type || 'image/jpeg' });
  if ('convertToBlob' in canvas) {
    return canvas.convertToBlob({ type: 'image/jpeg', quality }).then(asFile);
  }
  return new Promise((resolve, reject) => {
    const viaDataUrl = () => {
      try {
        resolve(dataUrlToFile(canvas.toDataURL('image/jpeg', quality)));
      } catch (e) {
        reject(e instanceof Error ? e : new Error(String(e)));
      }
    };
    if (typeof canvas.toBlob !== 'function') return viaDataUrl();
    canvas.toBlob((blob) => (blob ? resolve(asFile(blob)) : viaDataUrl()), 'image/jpeg', quality);
  });
}
