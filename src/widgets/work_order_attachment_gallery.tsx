// The stored attachments of a complaint, maintenance request or work-order report, as a read-only
// grid; a tap opens the file in the in-app viewer. The raw list of the answer is parsed on every draw.
//
//   <WorkOrderAttachmentGallery title="Proof photos" attachments={detail.attachments} legacy={false} />
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import { Box, ButtonBase, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { asMap } from '../models/json_read';
import { WorkOrderAttachment } from '../models/work_order_attachment';
import { AuthenticatedImage } from './authenticated_image';
import { useInAppFileViewer } from './in_app_file_viewer';

export interface WorkOrderAttachmentGalleryProps {
  /** The heading, also used in the empty text. */
  title: string;
  /** The attachment list of a back-end answer, unparsed. */
  attachments: readonly unknown[];
  /** Legacy attachments, shown with their provenance note. */
  legacy: boolean;
}

/**
 * Appears under the heading when legacy is true, whether or not the list has entries.
 */
export const LEGACY_NOTE = 'Original/completion provenance is unknown. This file has not been reclassified.';

/**
 * Turns the raw list into drawable attachments and keeps their order. Anything that is no map or
 * has an empty url is left out without an error, so the result can be shorter than the input:
 * three entries, one of them without a url, give two.
 */
export function storedAttachments(list: readonly unknown[]): WorkOrderAttachment[] {
  const out: WorkOrderAttachment[] = [];
  // The declared type does not hold at run time for a raw answer. Anything that is not an array
  // counts as empty here, where looping over null would throw and take the screen down.
  for (const item of Array.isArray(list) ? list : []) {
    const map = asMap(item);
    // A malformed entry costs only itself; the loop goes on with the rest.
    if (!map) continue;
    const attachment = WorkOrderAttachment.fromJson(map);
    // The url feeds the tile's picture, its key and the viewer, so an entry without one could be
    // neither shown nor opened.
    if (attachment.url !== '') out.push(attachment);
  }
  return out;
}

/**
 * The count and the empty text follow the parsed entries, not the raw list. Tile keys combine
 * index and url, so the same file listed twice still gets distinct keys. A kind other than 'image'
 * is drawn with the PDF sign, but the viewer is told isPdf for 'pdf' alone.
 */
export function WorkOrderAttachmentGallery({ title, attachments, legacy }: WorkOrderAttachmentGalleryProps) {
  // A hook, so it has to stay at the top level of the component; the tiles share the function it
  // returns.
  const openFile = useInAppFileViewer();
  const entries = storedAttachments(attachments);
  return (
    <Box
      data-testid="attachment-gallery"
      data-legacy={legacy ? 'true' : 'false'}
      sx={{
        // Legacy lists get a stronger warning tint (0.14) and current ones a faint success tint
        // (0.08). Reading the colours from the theme callback lets them follow the active palette.
        bgcolor: (t) => alpha(legacy ? t.palette.warning.main : t.palette.success.main, legacy ? 0.14 : 0.08),
        borderRadius: 2,
        p: 1.5,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
        <Typography sx={{ fontWeight: 700 }}>{title}</Typography>
        <Typography variant="body2">{`${entries.length} attachment${entries.length === 1 ? '' : 's'}`}</Typography>
      </Box>
      {legacy && (
        <Typography variant="caption" sx={{ display: 'block', mt: 0.5, color: 'text.secondary' }}>
          {LEGACY_NOTE}
        </Typography>
      )}
      {entries.length === 0 ? (
        <Typography variant="body2" sx={{ color: 'text.secondary', mt: 1 }}>{`No ${title} attached.`}</Typography>
      ) : (
        <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fill, minmax(0, 165px))', gap: 1, mt: 1 }}>
          {entries.map((a, i) => (
            <ButtonBase
              key={`${i}:${a.url}`}
              data-testid="gallery-tile"
              aria-label={a.name}
              onClick={() => void openFile(a.url, a.name, { isPdf: a.kind === 'pdf' })}
              sx={{
                display: 'block',
                textAlign: 'left',
                maxWidth: 165,
                maxHeight: 150,
                bgcolor: 'background.paper',
                borderRadius: 1,
                overflow: 'hidden',
              }}
            >
              {a.kind === 'image' ? (
                <AuthenticatedImage url={a.url} fit="cover" width="100%" height={110} alt={a.name} />
              ) : (
                <Box sx={{ height: 110, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                  <PictureAsPdfIcon data-testid="pdf-sign" sx={{ fontSize: 56, color: 'error.main' }} />
                </Box>
              )}
              <Typography variant="body2" noWrap sx={{ px: 0.75, py: 0.5 }}>
                {a.name}
              </Typography>
            </ButtonBase>
          ))}
        </Box>
      )}
    </Box>
  );
}
