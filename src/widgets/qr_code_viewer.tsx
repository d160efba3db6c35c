// Draws QR data: a data URI of a picture, a picture at an https address, or a raw payload.
import BrokenImage from '@mui/icons-material/BrokenImage';
import { Box, Typography } from '@mui/material';
import { useMemo, useState } from 'react';
import { dataUriPayload, decodeBase64 } from '../utils/base64';
import { qrMatrix, type QrMatrix } from '../utils/qr_matrix';
import { AppColors } from '../theme/colors';
import { webScheme } from '../utils/web_scheme';

/**
 * Applied in two ways: as `objectFit` on a picture, and translated to `preserveAspectRatio` on the
 * drawn matrix.
 */
export type QrFit = 'contain' | 'cover' | 'fill';

export interface QrCodeViewerProps {
  data: string;
  size: number;
  fit?: QrFit;
}

/**
 * Keeps its own 250 by 250 size, whatever `size` the viewer was given.
 */
export function QrErrorBox() {
  return (
    <Box
      role="img"
      aria-label="Failed to render QR image"
      sx={{
        width: 250,
        height: 250,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
      }}
    >
      <BrokenImage sx={{ color: AppColors.error, fontSize: 48 }} />
      <Typography sx={{ color: AppColors.textMuted, fontSize: 14 }}>Failed to render QR image</Typography>
    </Box>
  );
}

/**
 * The error case carries no cause, so every refusal looks the same to the user.
 */
type Source = { kind: 'error' } | { kind: 'image'; src: string } | { kind: 'matrix'; matrix: QrMatrix };

/**
 * Sorts the data by its form, and the order matters: raw text is the last resort, since almost any
 * string could be drawn as a code. '000201010212' has no scheme and becomes a matrix.
 */
function sourceOf(data: string): Source {
  const t = data.trim();
  if (t === '') return { kind: 'error' };
  if (t.startsWith('data:image/')) {
    try {
      // Decoded only to find out whether the payload is sound; the bytes are dropped and the
      // browser decodes the address again.
      const bytes = decodeBase64(dataUriPayload(t));
      if (bytes.length === 0) return { kind: 'error' };
      // The address is rebuilt from the type and the payload, so other parameters of the original
      // are left out. A type the pattern cannot read counts as PNG.
      const mime = /^data:(image\/[A-Za-z0-9.+-]+)/.exec(t)?.[1] ?? 'image/png';
      return { kind: 'image', src: `data:${mime};base64,${dataUriPayload(t)}` };
    } catch {
      return { kind: 'error' };
    }
  }
  // A scheme in any letter case is still an address: drawing its text would be a wrong payment code.
  const scheme = webScheme(t);
  if (scheme === 'https:') return { kind: 'image', src: new URL(t).href };
  // A payment code over plain http could be swapped in transit for another payee's.
  if (scheme === 'http:') return { kind: 'error' };
  // Text that does not fit a QR code, such as 3000 letters, throws here and ends as the error box.
  try {
    return { kind: 'matrix', matrix: qrMatrix(t) };
  } catch {
    return { kind: 'error' };
  }
}

export function QrCodeViewer({ data, size, fit = 'contain' }: QrCodeViewerProps) {
  // Keeps decoding and matrix building from running again when only `size`, `fit` or the failure
  // state changes.
  const source = useMemo(() => sourceOf(data), [data]);
  // Holds the address that failed, not a flag, so new data gets its own attempt without a reset.
  const [failedSrc, setFailedSrc] = useState<string | null>(null);

  if (source.kind === 'error') return <QrErrorBox />;
  if (source.kind === 'image') {
    if (failedSrc === source.src) return <QrErrorBox />;
    return (
      <Box
        component="img"
        src={source.src}
        alt="Payment QR code"
        referrerPolicy="no-referrer"
        onError={() => setFailedSrc(source.src)}
        sx={{ width: size, height: size, objectFit: fit, display: 'block' }}
      />
    );
  }
  const { matrix } = source;
  const cells: string[] = [];
  // One unit square per dark module, with the column as x: row 2, column 5 gives 'M5 2h1v1h-1z'.
  for (let r = 0; r < matrix.size; r++)
    for (let c = 0; c < matrix.size; c++) if (matrix.isDark(r, c)) cells.push(`M${c} ${r}h1v1h-1z`);
  return (
    <Box
      component="svg"
      role="img"
      aria-label="Payment QR code"
      viewBox={`0 0 ${matrix.size} ${matrix.size}`}
      shapeRendering="crispEdges"
      preserveAspectRatio={fit === 'fill' ? 'none' : fit === 'cover' ? 'xMidYMid slice' : 'xMidYMid meet'}
      sx={{ width: size, height: size, bgcolor: AppColors.white, display: 'block' }}
    >
      <path d={cells.join('')} fill={AppColors.black} />
    </Box>
  );
}
