// A picture from a file on the device (a picked photo not yet uploaded), cropped to fill a circle.
import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import { Box, CircularProgress } from '@mui/material';
import { useEffect, useState } from 'react';
import { platform, type FileRef } from '../platform';
import { AppColors } from '../theme/colors';

export function LocalPicture({ file, size }: { file: FileRef; size: number }) {
  const [state, setState] = useState<{ key: string; url: string | null } | null>(null);
  const key = `${file.directory}/${file.path}`;
  useEffect(() => {
    let url: string | null = null;
    let live = true;
    platform()
      .files.readFile(file)
      .then(
        (bytes) => {
          url = URL.createObjectURL(new Blob([bytes as BlobPart]));
          if (live) setState({ key, url });
          else URL.revokeObjectURL(url);
        },
        () => live && setState({ key, url: null }),
      );
    return () => {
      live = false;
      if (url) URL.revokeObjectURL(url);
    };
    // The file is named by its key: a new object for the same file reads nothing again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  const current = state?.key === key ? state : null;
  const box = {
    width: size,
    height: size,
    borderRadius: '50%',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  };
  if (!current)
    return (
      <Box sx={box}>
        <CircularProgress size={20} />
      </Box>
    );
  if (!current.url)
    return (
      <Box sx={box}>
        <BrokenImageIcon sx={{ color: AppColors.textHint }} />
      </Box>
    );
  return (
    <Box
      component="img"
      src={current.url}
      alt="Chosen picture"
      onError={() => setState({ key, url: null })}
      sx={{ ...box, objectFit: 'cover' }}
    />
  );
}
