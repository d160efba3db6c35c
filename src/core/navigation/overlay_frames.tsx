// The frames dialogs and sheets are drawn in: MUI's Dialog and bottom Drawer, with their modal,
// focus trap, transitions and backdrop. The first screen opens neither, so this code loads on its own
// once that screen has painted, or at once when an overlay is asked for before then.
import type { ReactNode } from 'react';
import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import type { SxProps, Theme } from '@mui/material/styles';
import type { DialogOptions, SheetOptions } from './overlays';

interface FrameProps<O> {
  open: boolean;
  onClose: () => void;
  options: O;
  children: ReactNode;
}

export function DialogFrame({ open, onClose, options: o, children }: FrameProps<DialogOptions>) {
  return (
    <Dialog
      open={open}
      keepMounted
      // The pages scroll inside their own boxes, never the document: nothing to lock.
      disableScrollLock
      onClose={onClose}
      fullWidth={o.fullWidth ?? true}
      maxWidth={o.maxWidth ?? 'sm'}
      fullScreen={o.fullScreen}
      slotProps={{ paper: { sx: o.paperSx } }}
    >
      {children}
    </Dialog>
  );
}

export function SheetFrame({ open, onClose, options: o, children }: FrameProps<SheetOptions>) {
  const sx: SxProps<Theme> = [
    { borderTopLeftRadius: 16, borderTopRightRadius: 16, maxHeight: '90%', bgcolor: o.backgroundColor },
    ...(Array.isArray(o.paperSx) ? o.paperSx : [o.paperSx]),
  ];
  return (
    <Drawer anchor="bottom" open={open} keepMounted disableScrollLock onClose={onClose} slotProps={{ paper: { sx } }}>
      {children}
    </Drawer>
  );
}
