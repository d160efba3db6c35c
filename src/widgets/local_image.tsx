// A picture of a file on the device (a photo just taken), read through the platform's files.
import { Box } from '@mui/material';
import { useEffect, useState } from 'react';
import { sniffFileType } from '../core/validation/input_rules';
import { platform, type FileRef } from '../platform';

/**
 * A character's position is the 6-bit value it stands for, so the order must not change.
 */
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/**
 * Turns three bytes into four characters, padding a short last group with "=". The single byte
 * 0xff gives the values 63 and 48, so "/w==".
 */
function toBase64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    out += ALPHABET[(n >> 18) & 63] + ALPHABET[(n >> 12) & 63];
    out += i + 1 < bytes.length ? ALPHABET[(n >> 6) & 63] : '=';
    out += i + 2 < bytes.length ? ALPHABET[n & 63] : '=';
  }
  return out;
}

export function LocalImage({ file, alt }: { file: FileRef; alt: string }) {
  const [src, setSrc] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    platform()
      .files.readFile(file)
      .then((bytes) => {
        // The first 16 bytes decide the type; unrecognised ones are labelled JPEG and left to the
        // browser.
        const type = sniffFileType(bytes.subarray(0, 16), { imagesOnly: true })?.contentType ?? 'image/jpeg';
        if (live) setSrc(`data:${type};base64,${toBase64(bytes)}`);
      })
      .catch(() => {
        if (live) setSrc(null);
      });
    return () => {
      live = false;
    };
  }, [file]);
  // Draws nothing while the file is being read or after a failed read.
  return src ? (
    <Box component="img" src={src} alt={alt} sx={{ width: '100%', height: '100%', objectFit: 'cover' }} />
  ) : null;
}
