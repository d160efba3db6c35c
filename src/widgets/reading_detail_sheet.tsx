// The full record of one submitted meter reading, in a bottom sheet: summary, details and the
// meter photo.
import CameraAltOutlinedIcon from '@mui/icons-material/CameraAltOutlined';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import FullscreenIcon from '@mui/icons-material/Fullscreen';
import HideImageOutlinedIcon from '@mui/icons-material/HideImageOutlined';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import WaterDropOutlinedIcon from '@mui/icons-material/WaterDropOutlined';
import { Box, Button, Chip, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { showBottomSheet } from '../core/navigation/overlays';
import type { UtilityReading } from '../models/utility_models';
import { StatusTones } from '../theme/status_tones';
import { UtilityPalette } from '../theme/utility_palette';
import { MeterPhoto, photoOf, useMeterPhotoViewer } from './meter_photo';
import { m3, pesos, readingNumber } from './reading_format';

/**
 * Lays out one reading record from top to bottom: a drag handle, a scrolling body and a fixed
 * Close button. showReadingDetailModal opens it and hands the overlay's close function down as
 * onClose. ReadingDetailSheet works out the photo, the viewer and the status tone before it draws,
 * then fills the titled sections with summary boxes and label rows. Numbers are turned into text
 * by the shared format helpers, and nothing is changed or sent from here.
 */
function Section({ title, icon, children }: { title: string; icon: ReactNode; children: ReactNode }) {
  return (
    <Box sx={{ mt: 2.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1, color: UtilityPalette.mutedText }}>
        {icon}
        <Typography sx={{ fontSize: 12, fontWeight: 700, letterSpacing: 0.5 }}>{title}</Typography>
      </Box>
      {children}
    </Box>
  );
}

/**
 * Two of these share a row, and flex: 1 gives them equal widths whatever the length of their
 * values. The value arrives as finished text with its unit; without a color it takes the inherited
 * text colour.
 */
function SummaryBox({ label, value, color, bold }: { label: string; value: string; color?: string; bold?: boolean }) {
  return (
    <Box sx={{ flex: 1, p: 1.5, borderRadius: '12px', border: `1px solid ${UtilityPalette.border}` }}>
      <Typography sx={{ fontSize: 12, color: UtilityPalette.mutedText }}>{label}</Typography>
      <Typography sx={{ fontSize: 16, fontWeight: bold ? 700 : 600, color }}>{value}</Typography>
    </Box>
  );
}

/**
 * The label column keeps a fixed 110 px so the values of neighbouring rows line up. The
 * last-of-type rule removes the line under the final row, which works because Section puts its
 * children directly beside its own header box. Another Box added after the last row would bring
 * that line back.
 */
function DetailRow({ label, value }: { label: string; value: string }) {
  return (
    <Box
      sx={{
        display: 'flex',
        gap: 1,
        py: 1,
        borderBottom: `1px solid ${UtilityPalette.border}`,
        '&:last-of-type': { borderBottom: 'none' },
      }}
    >
      <Typography sx={{ width: 110, flexShrink: 0, color: UtilityPalette.mutedText, fontSize: 14 }}>{label}</Typography>
      <Typography sx={{ flex: 1, textAlign: 'right', fontSize: 14, fontWeight: 500 }}>{value}</Typography>
    </Box>
  );
}

export function ReadingDetailSheet({ reading, onClose }: { reading: UtilityReading; onClose: () => void }) {
  // Decides the METER PROOF section: with a reference the picture and the full-screen button
  // appear, without one only a note. A reference whose image cannot be shown is a third case,
  // covered by the fallback given to MeterPhoto.
  const photo = photoOf(reading);
  // A hook, so it has to run on each render, also for a reading without a photo; keep it out of
  // the photo branch below.
  const viewer = useMeterPhotoViewer();
  // Shared by a tap on the picture and by the button, so both open the viewer with the same
  // reading.
  const view = () => viewer(reading);
  // Letter case is ignored, so "Completed" and "COMPLETED" both match, while the chip still prints
  // the status as it was received.
  const completed = reading.status.toLowerCase() === 'completed';
  // There are only two tones: a status other than completed, for instance "Rejected", is drawn in
  // the pending colours.
  const statusTone = StatusTones[completed ? 'success' : 'pending'];
  // Gives the picture, its fallback and the "no image" note the same 220 px frame, so the
  // section's frame keeps its height in all three cases. It is called as a plain function on
  // purpose: as a component defined inside this render it would be a new type each time, and React
  // would remount the photo on every render.
  const box = (content: ReactNode) => (
    <Box
      sx={{
        height: 220,
        borderRadius: '12px',
        bgcolor: UtilityPalette.photoBox,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        color: UtilityPalette.mutedText,
        textAlign: 'center',
        px: 2,
        overflow: 'hidden',
      }}
    >
      {content}
    </Box>
  );
  // The height cap together with the column layout keeps the handle and Close in view while the
  // middle part scrolls. That part needs minHeight: 0, since a flex item otherwise refuses to
  // shrink below its content and would push Close out of the sheet. Empty staff or remarks text
  // falls back to a default through ||, so a blank remark reads "None".
  return (
    <Box
      data-testid="reading-detail-sheet"
      sx={{
        mx: 'auto',
        width: '100%',
        maxWidth: { xs: '100%', sm: 580 },
        maxHeight: '88vh',
        bgcolor: UtilityPalette.surface,
        borderTopLeftRadius: 20,
        borderTopRightRadius: 20,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: UtilityPalette.border, mx: 'auto', mt: 1.5, mb: 1 }} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2.5, pb: 2 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
          <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700 }}>
            {`Reading ${readingNumber(reading.readingId)}`}
          </Typography>
          <Chip
            data-testid="reading-status-chip"
            data-tone={completed ? 'completed' : 'other'}
            size="small"
            label={reading.status}
            sx={{ bgcolor: statusTone.background, color: statusTone.color, fontWeight: 600 }}
          />
          <Chip
            size="small"
            label={reading.readingType}
            sx={{ bgcolor: StatusTones.cancelled.background, color: StatusTones.cancelled.color }}
          />
        </Box>
        <Typography sx={{ mt: 0.5, color: UtilityPalette.mutedText, fontSize: 14 }}>
          {`Block ${reading.blockNumber}, Lot ${reading.lotNumber} • ${reading.homeownerName}`}
        </Typography>

        <Section title="READING SUMMARY" icon={<WaterDropOutlinedIcon fontSize="small" />}>
          <Box sx={{ display: 'flex', gap: 1, mb: 1 }}>
            <SummaryBox label="Previous Reading" value={m3(reading.previousReading)} />
            <SummaryBox label="Current Reading" value={m3(reading.currentReading)} />
          </Box>
          <Box sx={{ display: 'flex', gap: 1 }}>
            <SummaryBox label="Consumption" value={m3(reading.consumption)} color={UtilityPalette.teal} />
            <SummaryBox label="Calculated Charge" value={pesos(reading.amount)} color={UtilityPalette.darkGreen} bold />
          </Box>
        </Section>

        <Section title="DETAILS" icon={<InfoOutlinedIcon fontSize="small" />}>
          <DetailRow label="Reading Date" value={reading.readingDate} />
          <DetailRow label="Reading Type" value={reading.readingType} />
          <DetailRow label="Submitted By" value={reading.utilityStaff || 'Utility Personnel'} />
          <DetailRow label="Remarks" value={reading.remarks || 'None'} />
        </Section>

        <Section title="METER PROOF" icon={<CameraAltOutlinedIcon fontSize="small" />}>
          {photo ? (
            <>
              {box(
                <MeterPhoto
                  reference={photo}
                  fit="contain"
                  width="100%"
                  height={220}
                  onTap={view}
                  fallback={
                    <Box
                      data-testid="meter-proof-unavailable"
                      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}
                    >
                      <CloudOffIcon />
                      <Typography sx={{ fontSize: 13 }}>Meter proof image is unavailable on the server.</Typography>
                    </Box>
                  }
                />,
              )}
              <Button
                fullWidth
                variant="outlined"
                startIcon={<FullscreenIcon />}
                onClick={view}
                sx={{ mt: 1, height: 42 }}
              >
                View Full Screen
              </Button>
            </>
          ) : (
            box(
              <>
                <HideImageOutlinedIcon />
                <Typography sx={{ fontSize: 13 }}>No meter proof image was recorded for this reading.</Typography>
              </>,
            )
          )}
        </Section>
      </Box>
      <Box sx={{ px: 2.5, pt: 1, pb: 'calc(16px + env(safe-area-inset-bottom))' }}>
        <Button fullWidth variant="outlined" onClick={onClose} sx={{ height: 48 }}>
          Close
        </Button>
      </Box>
    </Box>
  );
}

/** Opens the sheet of one reading; completes when it closes. */
export function showReadingDetailModal(reading: UtilityReading): Promise<unknown> {
  // The arrow around close drops the click event that the Close button passes to onClick, which
  // would otherwise travel on as the sheet's result. The overlay's own paper is made transparent
  // and shadowless so that the rounded surface drawn by ReadingDetailSheet is what shows; both use
  // the same 88vh cap, so change them together.
  return showBottomSheet<void>((close) => <ReadingDetailSheet reading={reading} onClose={() => close()} />, {
    paperSx: { bgcolor: 'transparent', boxShadow: 'none', maxHeight: '88vh' },
  });
}
