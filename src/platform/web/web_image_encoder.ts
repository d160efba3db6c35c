// What a phone's image picker does to a camera photo before handing it over: a JPEG is encoded
// again at the asked quality, and made smaller when it exceeds the asked size.
export interface EncodeOptions {
  /** 0 to 100; absent keeps the photo's own encoding. */
  imageQuality?: number;
  maxWidth?: number;
  maxHeight?: number;
}

const isJpeg = (b: Uint8Array) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff;

/** The photo as the picker would leave it, or null when it stays as it is (not a JPEG, nothing asked, undecodable). */
export async function encodeLikePicker(bytes: Uint8Array, options: EncodeOptions): Promise<Uint8Array | null> {
  const { imageQuality, maxWidth, maxHeight } = options;
  if (!isJpeg(bytes) || (imageQuality === undefined && maxWidth === undefined && maxHeight === undefined)) return null;
  if (typeof createImageBitmap !== 'function' || typeof OffscreenCanvas === 'undefined') return null;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(new Blob([bytes as BlobPart], { type: 'image/jpeg' }));
  } catch {
    return null;
  }
  try {
    const scale = Math.min(1, (maxWidth ?? Infinity) / bitmap.width, (maxHeight ?? Infinity) / bitmap.height);
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const canvas = new OffscreenCanvas(width, height);
    canvas.getContext('2d')!.drawImage(bitmap, 0, 0, width, height);
    const quality = Math.min(100, Math.max(0, imageQuality ?? 100)) / 100;
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality });
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    bitmap.close();
  }
}
