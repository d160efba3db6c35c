// A stored picture shown inline, downloaded through the session like the file viewer does.
// Every start downloads again (no cache); when the reference changes, the newest download is shown.
import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import { Box, CircularProgress } from '@mui/material';
import { useEffect, useState, type ReactNode } from 'react';
import { ApiClient } from '../core/api/api_client';
import { fetchBackendFile } from '../core/api/backend_file';
import { useRead } from '../core/state/hooks';
import { decodePicture, type DecodedPicture } from './picture_bytes';

export type ImageFit = 'cover' | 'contain' | 'fill' | 'none' | 'scale-down';

export interface AuthenticatedImageProps {
  url: string;
  fit?: ImageFit;
  width?: number | string;
  height?: number | string;
  /** None gives square corners. */
  borderRadius?: number;
  onTap?: () => void;
  /** The view for a failure; returning null falls back to the broken-picture icon. */
  errorBuilder?: (error: unknown) => ReactNode | null;
  alt?: string;
}

type State = { url: string } & (
  { kind: 'loading' } | { kind: 'failed'; error: unknown } | { kind: 'ready'; picture: DecodedPicture }
);

export function AuthenticatedImage({
  url,
  fit = 'cover',
  width,
  height,
  borderRadius,
  onTap,
  errorBuilder,
  alt = '',
}: AuthenticatedImageProps) {
  const api = useRead(ApiClient);
  const [state, setState] = useState<State>({ url, kind: 'loading' });

  useEffect(() => {
    let live = true;
    let decoded: DecodedPicture | null = null;
    fetchBackendFile(api, url)
      .then((file) => decodePicture(file.bytes))
      .then(
        (picture) => {
          decoded = picture;
          if (live) setState({ url, kind: 'ready', picture });
          else picture.release();
        },
        (error: unknown) => live && setState({ url, kind: 'failed', error }),
      );
    return () => {
      live = false;
      decoded?.release();
    };
  }, [api, url]);

  // A state left from the previous reference is never shown for the new one.
  const current: State = state.url === url ? state : { url, kind: 'loading' };
  let content: ReactNode;
  if (current.kind === 'loading') content = <CircularProgress size={20} thickness={2} aria-label="Loading picture" />;
  else if (current.kind === 'failed')
    content = errorBuilder?.(current.error) ?? (
      <BrokenImageIcon sx={{ color: 'grey.500' }} aria-label="Picture unavailable" />
    );
  else
    content = (
      <Box
        component="img"
        src={current.picture.url}
        alt={alt}
        sx={{ width: width ?? '100%', height: height ?? '100%', objectFit: fit, display: 'block' }}
      />
    );

  return (
    <Box
      data-testid="authenticated-image"
      data-state={current.kind}
      onClick={onTap}
      role={onTap ? 'button' : undefined}
      sx={{
        width,
        height,
        borderRadius: borderRadius === undefined ? 0 : `${borderRadius}px`,
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: onTap ? 'pointer' : undefined,
      }}
    >
      {content}
    </Box>
  );
}
