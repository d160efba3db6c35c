// Base64 of QR images given as data URIs.

/** Standard Base64, padding optional; anything else is refused rather than half-decoded. */
export function decodeBase64(text: string): Uint8Array {
  const t = text.trim();
  const bare = t.replace(/=+$/, '');
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(t) || bare.length % 4 === 1 || (bare !== t && t.length % 4 !== 0)) {
    throw new Error('The QR image data is not valid Base64.');
  }
  const binary = atob(bare + '='.repeat((4 - (bare.length % 4)) % 4));
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

/** The Base64 part of a data URI: after the first comma, or all of it without one. */
export function dataUriPayload(text: string): string {
  const comma = text.indexOf(',');
  return (comma >= 0 ? text.slice(comma + 1) : text).trim();
}
