// The deed and transfer documents of an ownership-transfer request: camera photos and picture or PDF
// files, one row each with a preview, its name and its position. It keeps no list: the holder passes
// the list in and gets every changed list back.
//
//   <AttachmentPreviewPicker files={docs} onChanged={setDocs} maxFiles={5}
//     allowedExtensions={['jpg', 'jpeg', 'png', 'pdf']} maxFileBytes={5 * 1024 * 1024} />
import AddPhotoAlternateIcon from '@mui/icons-material/AddPhotoAlternate';
import CloseIcon from '@mui/icons-material/Close';
import PhotoCameraIcon from '@mui/icons-material/PhotoCamera';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import {
  Box,
  Button,
  Chip,
  IconButton,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Tooltip,
  Typography,
} from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useEffect, useRef } from 'react';
import { showNotice } from '../core/navigation/notices';
import { showBottomSheet } from '../core/navigation/overlays';
import { baseNameOf, filePath } from '../models/work_order_attachment';
import { platform, type FileRef } from '../platform';
import { DevicePicture } from './device_picture';
import { useMountedRef } from './use_text';

/**
 * Draws the held files as rows and lets the user drop a row or add files by camera or document
 * picker. The add button opens a bottom sheet, whose answer starts one of two pick paths; both
 * check the count first, await the device, compare sizes with the limit and hand a new array to
 * the holder. Rows change only when the holder passes that array back in. As picks are
 * asynchronous, they read the list from a ref that follows the prop, and give up if the component
 * is gone when the device answers.
 */
export interface AttachmentPreviewPickerProps {
  files: readonly FileRef[];
  /**
   * Gets a fresh array, never the `files` array itself. A document pick that added nothing still
   * calls it, with the same entries.
   */
  onChanged: (files: FileRef[]) => void;
  maxFiles: number;
  allowedExtensions: readonly string[];
  maxFileBytes: number;
}

/** A picture when the text after the path's last "." is jpg, jpeg or png. */
export function previewIsImage(path: string): boolean {
  // Without a dot `lastIndexOf` gives -1, so the slice starts at 0 and the whole path is compared:
  // `d/nodot` is no picture. Lower-casing makes `deed.JPG` one.
  const ext = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
  return ext === 'jpg' || ext === 'jpeg' || ext === 'png';
}

export function AttachmentPreviewPicker({
  files,
  onChanged,
  maxFiles,
  allowedExtensions,
  maxFileBytes,
}: AttachmentPreviewPickerProps) {
  const mounted = useMountedRef();
  // A pick that ends after the holder drew another list adds to the list shown then.
  const shown = useRef(files);
  // Runs after the commit, so the ref holds the list last drawn, even for a pick started by an
  // earlier render.
  useEffect(() => {
    shown.current = files;
  }, [files]);

  const showError = (text: string) => {
    if (mounted.current) showNotice(text, { tone: 'error', durationMs: 4000 });
  };
  // Tells whether the list is at its limit and, if so, also shows the notice. The add button is
  // hidden at the limit, so this catches a list that grew while the sheet was open.
  const full = () => {
    if (shown.current.length < maxFiles) return false;
    showError(`You can only attach up to ${maxFiles} files.`);
    return true;
  };
  // The stored length decides; the picker's own figure counts only when `stat` gives nothing. A
  // stored length of 0 is kept, since `??` replaces only null and undefined.
  const lengthOf = async (file: FileRef, reported: number) => (await platform().files.stat(file))?.size ?? reported;

  const pickFromCamera = async () => {
    if (full()) return;
    // A rejected pick becomes null and ends like a cancelled one, without a notice.
    const photo = await platform()
      .imagePicker.pickImage({ source: 'camera', imageQuality: 85 })
      .catch(() => null);
    if (!photo || !mounted.current) return;
    // The ref is read after the awaited size check, so the photo joins the list drawn by then, not
    // the one from when the camera opened.
    if ((await lengthOf(photo.file, photo.size)) <= maxFileBytes) onChanged([...shown.current, photo.file]);
    else showError('Captured photo exceeds the 5 MB limit.');
  };

  const pickFromGallery = async () => {
    if (full()) return;
    const picked = await platform()
      .documentPicker.pickFiles({ extensions: [...allowedExtensions], multiple: true })
      .catch(() => []);
    // Nothing picked and a failed pick both arrive as an empty list, and the holder is not called.
    if (picked.length === 0 || !mounted.current) return;
    // Files are added to a copy, which leaves the holder's array alone and lets files taken
    // earlier in this loop count towards the limit and the repeat check.
    const next = [...shown.current];
    for (const p of picked) {
      // Checked before each file: with 4 held, a limit of 5 and 3 picked, the first is added, the
      // second raises the notice and ends the loop, and the third is not looked at.
      if (next.length >= maxFiles) {
        showError(`Maximum of ${maxFiles} files reached.`);
        break;
      }
      if (!p.file) continue;
      if ((await lengthOf(p.file, p.size)) <= maxFileBytes) {
        // References with equal `filePath` count as one file; a repeat, held or from this batch,
        // is dropped silently.
        if (!next.some((f) => filePath(f) === filePath(p.file))) next.push(p.file);
      } else {
        showError(`File "${p.name}" exceeds the 5 MB limit and was skipped.`);
      }
    }
    onChanged(next);
  };

  // The value given to `close` becomes the sheet's answer; an answer that is neither of the two
  // starts nothing.
  const showPickOptions = async () => {
    const choice = await showBottomSheet<'camera' | 'files'>((close) => (
      <List>
        <ListItemButton onClick={() => close('camera')}>
          <ListItemIcon>
            <PhotoCameraIcon />
          </ListItemIcon>
          <ListItemText primary="Take Photo from Camera" />
        </ListItemButton>
        <ListItemButton onClick={() => close('files')}>
          <ListItemIcon>
            <PhotoLibraryIcon />
          </ListItemIcon>
          <ListItemText
            primary="Choose Images or PDF Documents"
            secondary={`Allowed: ${allowedExtensions.map((e) => e.toUpperCase()).join(', ')} (Max 5MB each)`}
          />
        </ListItemButton>
      </List>
    ));
    if (choice === 'camera') await pickFromCamera();
    else if (choice === 'files') await pickFromGallery();
  };

  const removeFile = (index: number) => onChanged(files.filter((_, i) => i !== index));

  return (
    <Box data-testid="preview-picker">
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mb: 1 }}>
        <Typography sx={{ fontWeight: 700, color: 'text.secondary' }}>Proof of Deed / Transfer Documents *</Typography>
        <Chip
          size="small"
          data-testid="preview-count"
          label={`${files.length} / ${maxFiles}`}
          color={files.length === 0 ? 'default' : 'success'}
        />
      </Box>
      {files.map((f, i) => {
        const name = baseNameOf(f.path);
        // The position in the key keeps two rows with one path apart. After a removal the rows
        // below get new keys, so they are mounted anew.
        return (
          <Box
            key={`${i}:${filePath(f)}`}
            data-testid="preview-row"
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 1.5,
              p: 1,
              mb: 1,
              bgcolor: 'background.paper',
              border: 1,
              borderColor: 'grey.300',
              borderRadius: 2,
            }}
          >
            <Box sx={{ width: 44, height: 44, borderRadius: 1, overflow: 'hidden', flexShrink: 0 }}>
              {previewIsImage(f.path) ? (
                <DevicePicture file={f} alt={name} height={44} />
              ) : (
                <Box
                  sx={{
                    width: 44,
                    height: 44,
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                    bgcolor: (t) => alpha(t.palette.error.main, 0.1),
                  }}
                >
                  <PictureAsPdfIcon data-testid="pdf-sign" sx={{ color: 'error.main' }} />
                </Box>
              )}
            </Box>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography noWrap sx={{ fontWeight: 700 }}>
                {name}
              </Typography>
              <Typography variant="caption" sx={{ color: 'text.secondary' }}>{`Document #${i + 1}`}</Typography>
            </Box>
            <Tooltip title="Remove">
              <IconButton aria-label="Remove" onClick={() => removeFile(i)} sx={{ color: 'error.main' }}>
                <CloseIcon />
              </IconButton>
            </Tooltip>
          </Box>
        );
      })}
      {files.length < maxFiles && (
        <Button
          variant="outlined"
          fullWidth
          startIcon={<AddPhotoAlternateIcon />}
          onClick={() => void showPickOptions()}
          sx={{ borderColor: files.length === 0 ? 'grey.400' : 'primary.main', color: 'primary.main' }}
        >
          {files.length === 0 ? 'Upload Documents (1 to 5 files)' : 'Add Another Document'}
        </Button>
      )}
    </Box>
  );
}
