// Turns downloaded bytes into a picture the page can show, or refuses them when they are none.
export interface DecodedPicture {
  /** An object URL of the bytes; valid until `release()`. */
  url: string;
  width: number;
  height: number;
  release(): void;
}

export class UndecodablePicture extends Error {
  constructor() {
    super('The bytes are not a picture.');
    this.name = 'UndecodablePicture';
  }
}

export async function decodePicture(bytes: Uint8Array): Promise<DecodedPicture> {
  if (bytes.length === 0) throw new UndecodablePicture();
  const url = URL.createObjectURL(new Blob([bytes as BlobPart]));
  const release = () => URL.revokeObjectURL(url);
  const image = new Image();
  image.src = url;
  try {
    await image.decode();
  } catch {
    release();
    throw new UndecodablePicture();
  }
  if (image.naturalWidth === 0 || image.naturalHeight === 0) {
    release();
    throw new UndecodablePicture();
  }
  return { url, width: image.naturalWidth, height: image.naturalHeight, release };
}
