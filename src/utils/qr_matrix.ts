// The modules of a QR code: byte mode, the smallest version that holds the text, level M.
import QRCode from 'qrcode';

export interface QrMatrix {
  size: number;
  isDark(row: number, col: number): boolean;
}

/** Raises when the text does not fit in a QR code. */
export function qrMatrix(text: string): QrMatrix {
  const qr = QRCode.create([{ data: new TextEncoder().encode(text), mode: 'byte' }], { errorCorrectionLevel: 'M' });
  const { size, data } = qr.modules;
  return { size, isDark: (row, col) => Boolean(data[row * size + col]) };
}
