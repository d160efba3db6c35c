// A reading's meter photo: fetched through the session, opened in the full-screen viewer, or a
// water-drop box when the reading has none.
import WaterDropIcon from '@mui/icons-material/WaterDrop';
import { Box } from '@mui/material';
import type { ReactNode } from 'react';
import type { UtilityReading } from '../models/utility_models';
import { UtilityPalette } from '../theme/utility_palette';
import { AuthenticatedImage } from './authenticated_image';
import { useInAppFileViewer } from './in_app_file_viewer';

/** A reading's photo reference, or null when it has none (empty text counts as none). */
export function photoOf(reading: UtilityReading): string | null {
  return reading.imageUrl ? reading.imageUrl : null;
}

export const viewerTitle = (reading: UtilityReading) => `Meter Reading #${reading.readingId}`;

/** Opens a reading's photo full screen; the viewer decides whether it is a picture or a PDF. */
export function useMeterPhotoViewer(): (reading: UtilityReading) => void {
  const openFile = useInAppFileViewer();
  return (reading) => {
    const photo = photoOf(reading);
    if (photo) void openFile(photo, viewerTitle(reading));
  };
}

export interface MeterPhotoProps {
  reference: string;
  fit: 'cover' | 'contain';
  width: number | string;
  height: number | string;
  borderRadius?: number;
  onTap: () => void;
  /** Shown when the picture cannot be fetched or decoded; the grey broken-picture icon without it. */
  fallback?: ReactNode;
}

export function MeterPhoto({ reference, fit, width, height, borderRadius, onTap, fallback }: MeterPhotoProps) {
  return (
    <Box
      data-testid="meter-photo"
      sx={{ flexShrink: 0 }}
      onClick={(e) => {
        // A photo inside a card opens the viewer, not the card.
        e.stopPropagation();
        onTap();
      }}
    >
      <AuthenticatedImage
        url={reference}
        fit={fit}
        width={width}
        height={height}
        borderRadius={borderRadius}
        errorBuilder={fallback === undefined ? undefined : () => fallback}
        alt="Meter photo"
      />
    </Box>
  );
}

/** A square thumbnail that opens the viewer, or the water-drop box without a photo. */
export function MeterThumbnail({ reading, size }: { reading: UtilityReading; size: number }) {
  const view = useMeterPhotoViewer();
  const photo = photoOf(reading);
  if (photo) {
    return (
      <MeterPhoto
        reference={photo}
        fit="cover"
        width={size}
        height={size}
        borderRadius={8}
        onTap={() => view(reading)}
      />
    );
  }
  return (
    <Box
      data-testid="meter-no-photo"
      sx={{
        width: size,
        height: size,
        flexShrink: 0,
        borderRadius: '8px',
        bgcolor: UtilityPalette.photoBox,
        color: UtilityPalette.tile.blue,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <WaterDropIcon />
    </Box>
  );
}
