// A picture drawn from a file on the phone (a chosen attachment), through the host's file address.
import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import Box from '@mui/material/Box';
import { useEffect, useState } from 'react';
import { platform, type FileRef } from '../platform';

/**
 * Goes through three states: a grey box while the address is pending, the picture once it is
 * there, and a broken-image icon when the request fails.
 */
export function DevicePicture({ file, alt, height }: { file: FileRef; alt: string; height: number | string }) {
  const { directory, path } = file;
  const key = `${directory}/${path}`;
  const [shown, setShown] = useState<{ key: string; url: string | null } | null>(null);
  useEffect(() => {
    // Cleared when the file changes or the component goes away, so a late answer for an earlier
    // file cannot overwrite the current one.
    let live = true;
    platform()
      .files.displayUrl({ directory, path })
      .then(
        (url) => live && setShown({ key, url }),
        () => live && setShown({ key, url: null }),
      );
    return () => {
      live = false;
    };
  }, [directory, path, key]);
  // Right after a file change `shown` still holds the old file's address. The key comparison turns
  // that into undefined, meaning pending, while null means failed.
  const url = shown?.key === key ? shown.url : undefined;
  if (url === null)
    return (
      <Box sx={{ height, display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: 'grey.200' }}>
        <BrokenImageIcon sx={{ color: 'grey.500' }} />
      </Box>
    );
  return (
    <Box
      component={url ? 'img' : 'div'}
      src={url}
      alt={alt}
      sx={{ width: '100%', height, objectFit: 'cover', display: 'block', bgcolor: 'grey.200' }}
    />
  );
}
