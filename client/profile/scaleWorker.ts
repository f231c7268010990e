// Draws a picture at its new size and encodes it as JPEG, away from the screen's thread.
interface Job {
  /**
   * Sent back unchanged with the result, since jobs run asynchronously and a later one may finish
   * first.
   */
  id: number;
  bitmap: ImageBitmap;
  width: number;
  height: number;
  quality: number;
}

const scope = self as unknown as {
  onmessage: ((ev: MessageEvent<Job>) => void) | null;
  postMessage(message: unknown): void;
};

scope.onmessage = (ev) => {
  const { id, bitmap, width, height, quality } = ev.data;
  void (async () => {
    try {
      const canvas = new OffscreenCanvas(width, height);
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('no drawing surface');
      ctx.imageSmoothingQuality = 'high';
      ctx.drawImage(bitmap, 0, 0, width, height);
      // Frees the pixels once drawn; closing earlier would make drawImage throw.
      bitmap.close();
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality });
      scope.postMessage({ id, blob });
    } catch (e) {
      // A failure is answered under the same id, with `error` in place of `blob`.
      scope.postMessage({ id, error: e instanceof Error ? e.message : String(e) });
    }
  })();
};
