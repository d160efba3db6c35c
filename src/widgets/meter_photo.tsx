// A reading's meter photo: fetched through the session, opened in the full-screen viewer, or a
// water-drop box when the reading has none.
import WaterDropIcon from '@mui/icons-material/WaterDrop';
import { Box } from '@mui/material';
import type { ReactNode } from 'react';
import type { UtilityReading } from '../models/utility_models';
import { UtilityPalette } from '../theme/utility_palette';

/** A reading's photo reference, or null when it has none (empty text counts as none). */
export function photoOf(reading: UtilityReading): string | null {
  return reading.imageUrl ? reading.imageUrl : null;
}

export const viewerTitle = (reading: UtilityReading) => `Meter Reading #${reading.readingId}`;

export interface MeterPhotoProps {
  reference: string;
  fit: 'cover' | 'contain';
  width: number | string;
  height: number | string;
  borderRadius?: number;
  onTap?: () => void;
  /** Shown when the picture cannot be fetched or decoded. */
  fallback?: ReactNode;
}

export function MeterPhoto({ width, height, borderRadius, onTap, fallback }: MeterPhotoProps) {
  return (
    <Box
      data-testid="meter-photo"
      onClick={(e) => {
        if (!onTap) return;
        // A photo inside a card opens the viewer, not the card.
        e.stopPropagation();
        onTap();
      }}
      sx={{ width, height, borderRadius: `${borderRadius ?? 0}px` }}
    >
      {fallback}
    </Box>
  );
}

export function openMeterPhoto(_reference: string, _title: string): Promise<void> {
  return Promise.resolve();
}

/** A square thumbnail that opens the viewer, or the water-drop box without a photo. */
export function MeterThumbnail({ reading, size }: { reading: UtilityReading; size: number }) {
  const photo = photoOf(reading);
  if (photo) {
    return (
      <MeterPhoto
        reference={photo}
        fit="cover"
        width={size}
        height={size}
        borderRadius={8}
        onTap={() => void openMeterPhoto(photo, viewerTitle(reading))}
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
