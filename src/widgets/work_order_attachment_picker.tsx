// The chooser in which the homeowner or the utility worker collects up to 5 attachments from the
// camera, the gallery or the document picker (10 MB each, 50 MB together). The holder keeps the
// reported list and uploads each file itself.
//
//   <WorkOrderAttachmentPicker title="Attachments" files={files} onChanged={setFiles} isRequired={false} />
import AddIcon from '@mui/icons-material/Add';
import CloseIcon from '@mui/icons-material/Close';
import PhotoCameraIcon from '@mui/icons-material/PhotoCamera';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import { Box, Button, IconButton, Tooltip, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useEffect, useRef, useState } from 'react';
import { showNotice } from '../core/navigation/notices';
import {
  MAX_ATTACHMENTS,
  baseNameOf,
  documentIsImage,
  judgeAttachmentBatch,
  mebibytes,
  type AttachmentCandidate,
  type PendingWorkOrderAttachment,
} from '../models/work_order_attachment';
import { platform, type PickedFile } from '../platform';
import { DevicePicture } from './device_picture';
import { useMountedRef } from './use_text';

export interface WorkOrderAttachmentPickerProps {
  title: string;
  /**
   * Compared by reference: a different array replaces the chooser's list, even if the contents are
   * equal. The holder must therefore keep the same array between renders unless it means to reset
   * the selection.
   */
  files: readonly PendingWorkOrderAttachment[];
  /**
   * Receives the complete new list after an addition or a removal, as a frozen copy; the holder
   * must build a new array to alter it.
   */
  onChanged: (files: readonly PendingWorkOrderAttachment[]) => void;
  /** Only the caption's word; the holder enforces it. */
  isRequired: boolean;
}

/**
 * Shared by camera and gallery so that photos from both are requested with the same quality and
 * size bounds. The document picker does not use it.
 */
const PHOTO_OPTIONS = { imageQuality: 85, maxWidth: 1920, maxHeight: 1920 };
const EXTENSIONS = ['jpg', 'jpeg', 'png', 'webp', 'pdf'];

/**
 * Prefers the size the file system reports and falls back to the picker's own figure when stat
 * gives none. A reported size of 0 is kept, because ?? skips only null and undefined.
 */
async function lengthOf(picked: PickedFile): Promise<number> {
  const stat = await platform().files.stat(picked.file);
  return stat?.size ?? picked.size;
}

export function WorkOrderAttachmentPicker({ title, files, onChanged, isRequired }: WorkOrderAttachmentPickerProps) {
  const [list, setList] = useState<readonly PendingWorkOrderAttachment[]>(() => [...files]);
  // Remembers which prop array the list was last taken from, so the comparison below can notice a
  // new one.
  const [given, setGiven] = useState(files);
  // The holder handed another list (emptied after a submission): it becomes the chooser's own.
  if (given !== files) {
    // Setting state during render makes React run the component again before it paints, so the old
    // list is not shown in between. Recording the new reference is essential: without it the
    // condition would stay true and rendering would loop.
    setGiven(files);
    setList([...files]);
  }
  // Mirrors the list for the asynchronous pickers. A click handler keeps the list of the render it
  // came from, which may be outdated once the camera or a file dialog returns.
  const current = useRef(list);
  useEffect(() => {
    // Brings the ref in line after a list came from the holder; change() updates it by itself.
    current.current = list;
  }, [list]);
  const mounted = useMountedRef();
  const noticeTimers = useRef<ReturnType<typeof setTimeout>[]>([]);
  // Cancels notices still waiting when the chooser is unmounted.
  useEffect(() => () => noticeTimers.current.forEach(clearTimeout), []);

  /** Notices of one pick follow one another, each for the default 4 seconds. */
  const message = (texts: string[]) => {
    // The first text appears at once and the others are delayed by their index: three texts show
    // at 0, 4000 and 8000 ms.
    texts.forEach((text, i) => {
      if (i === 0) showNotice(text);
      else noticeTimers.current.push(setTimeout(() => mounted.current && showNotice(text), i * 4000));
    });
  };

  // The single way by which picks and removals alter the list. The ref is written first, so
  // another pick that finishes before the next render builds on this result instead of overwriting
  // it. The holder gets a copy, which keeps the chooser's own array out of its hands.
  const change = (next: readonly PendingWorkOrderAttachment[]) => {
    current.current = next;
    setList(next);
    onChanged(Object.freeze([...next]));
  };

  const judge = (candidates: AttachmentCandidate[]) => {
    // A picker can return after the screen was left; its files are then dropped without notices or
    // a call to the holder.
    if (!mounted.current) return;
    // Judges against the list as it is now, including files added while the picker was open.
    // Rejected files still produce their notices, but the holder hears nothing unless something
    // was taken.
    const { taken, notices } = judgeAttachmentBatch(current.current, candidates);
    message(notices);
    if (taken.length > 0) change([...current.current, ...taken]);
  };

  /** False, with its notice, when the list is already full. */
  const roomLeft = () => {
    // Runs before a picker opens, to spare the user a pick that cannot be used. With a single
    // place left the picker still opens, and the batch judgement settles how many files are
    // accepted.
    if (current.current.length < MAX_ATTACHMENTS) return true;
    message(['Maximum of 5 files reached.']);
    return false;
  };

  // Sizes are read one after another, which keeps the pick order, and the batch is judged once at
  // the end. Judging file by file would start several notice series at the same time.
  const appendPhotos = async (photos: PickedFile[]) => {
    const candidates: AttachmentCandidate[] = [];
    for (const p of photos) {
      const name = baseNameOf(p.file.path);
      candidates.push({ file: p.file, name, sizeBytes: await lengthOf(p), isImage: true });
    }
    judge(candidates);
  };

  const camera = async () => {
    if (!roomLeft()) return;
    // A rejected call is turned into null and so ends like a pick without a photo: the list stays
    // as it was and no notice appears.
    const photo = await platform()
      .imagePicker.pickImage({ source: 'camera', ...PHOTO_OPTIONS })
      .catch(() => null);
    if (photo) await appendPhotos([photo]);
  };

  const gallery = async () => {
    if (!roomLeft()) return;
    // Failure becomes an empty list here, which the length check below treats as nothing picked.
    const photos = await platform()
      .imagePicker.pickMultiImage(PHOTO_OPTIONS)
      .catch(() => []);
    if (photos.length > 0) await appendPhotos(photos);
  };

  const filesPicker = async () => {
    if (!roomLeft()) return;
    const picked = await platform()
      .documentPicker.pickFiles({ extensions: EXTENSIONS, multiple: true })
      .catch(() => []);
    if (picked.length === 0) return;
    const candidates: AttachmentCandidate[] = [];
    for (const p of picked) {
      // An entry without a file has nothing to measure or upload, so it is passed over while the
      // others continue.
      if (!p.file) continue;
      // Documents can be pictures or PDFs, so the name decides, whereas camera and gallery picks
      // are marked as images outright.
      candidates.push({ file: p.file, name: p.name, sizeBytes: await lengthOf(p), isImage: documentIsImage(p.name) });
    }
    judge(candidates);
  };

  // Filters by position in the current list and goes through change(), so the holder is told of
  // the removal as well.
  const remove = (index: number) => change(current.current.filter((_, i) => i !== index));

  // The tiles are keyed by file path, so removing one leaves the remaining pictures mounted. The 5
  // in the counter is written out, as in the notice above, and has to move together with
  // MAX_ATTACHMENTS.
  return (
    <Box
      data-testid="attachment-picker"
      sx={{ bgcolor: (t) => alpha(t.palette.success.main, 0.08), borderRadius: 2, p: 1.5 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Typography sx={{ fontWeight: 700 }}>{title}</Typography>
        <Typography data-testid="attachment-count" variant="body2">{`${list.length}/5`}</Typography>
      </Box>
      <Typography variant="caption" sx={{ color: 'text.secondary', display: 'block', mt: 0.5 }}>
        {`${isRequired ? 'Required' : 'Optional'} · JPEG, PNG, WebP or PDF · 10 MB each · 50 MB total`}
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, my: 1.5 }}>
        <Button variant="outlined" size="small" startIcon={<PhotoCameraIcon />} onClick={() => void camera()}>
          Camera
        </Button>
        <Button variant="outlined" size="small" startIcon={<PhotoLibraryIcon />} onClick={() => void gallery()}>
          Gallery
        </Button>
        <Button variant="outlined" size="small" startIcon={<AddIcon />} onClick={() => void filesPicker()}>
          Add More
        </Button>
      </Box>
      {list.length === 0 ? (
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          No attachments selected.
        </Typography>
      ) : (
        <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fill, minmax(0, 150px))', gap: 1 }}>
          {list.map((f, i) => (
            <Box
              key={f.path}
              data-testid="attachment-tile"
              sx={{ position: 'relative', maxWidth: 150, maxHeight: 150, bgcolor: 'background.paper', borderRadius: 1 }}
            >
              {f.isImage ? (
                <DevicePicture file={f.file} alt={f.name} height={92} />
              ) : (
                <Box sx={{ height: 92, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                  <PictureAsPdfIcon data-testid="pdf-sign" sx={{ fontSize: 40, color: 'error.main' }} />
                </Box>
              )}
              <Box sx={{ px: 0.75, py: 0.5 }}>
                <Typography variant="body2" noWrap>
                  {f.name}
                </Typography>
                <Typography variant="caption" sx={{ color: 'text.secondary' }}>
                  {mebibytes(f.sizeBytes)}
                </Typography>
              </Box>
              <Tooltip title={`Remove ${f.name}`}>
                <IconButton
                  size="small"
                  aria-label={`Remove ${f.name}`}
                  onClick={() => remove(i)}
                  sx={{
                    position: 'absolute',
                    top: 2,
                    right: 2,
                    p: 0.25,
                    bgcolor: 'background.paper',
                    '&:hover': { bgcolor: 'background.paper' },
                  }}
                >
                  <CloseIcon sx={{ fontSize: 16 }} />
                </IconButton>
              </Tooltip>
            </Box>
          ))}
        </Box>
      )}
    </Box>
  );
}
