// A stored file shown full screen: downloaded through the session, then drawn as a PDF or as a
// picture that zooms from 0.5 to 5 times. Files are never handed to another app or written to storage.
//
//   const openFile = useInAppFileViewer();
//   await openFile(payment.receiptUrl, 'Payment Receipt');              // decide from the answer
//   await openFile(attachment.url, attachment.name, { isPdf: true });
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import { AppBar, Box, Button, CircularProgress, IconButton, Toolbar, Typography } from '@mui/material';
import { isCancel } from 'axios';
import { useCallback, useEffect, useRef, useState, type ComponentType, type ReactNode } from 'react';
import { ApiClient } from '../core/api/api_client';
import {
  FILE_NOT_DISPLAYED,
  NOT_AN_IMAGE,
  fetchBackendFile,
  fileFailureText,
  isPdfFile,
} from '../core/api/backend_file';
import type { NavigatorState } from '../core/navigation/navigator_state';
import { useNavigator } from '../core/navigation/navigator_view';
import { useRead } from '../core/state/hooks';
import type { PdfDocumentViewProps } from './pdf_document_view';
import { decodePicture, type DecodedPicture } from './picture_bytes';
import { ZoomablePicture } from './zoomable_picture';

export interface FileViewerOptions {
  /** true or false forces the kind; absent decides from the answer's type and the file's name. */
  isPdf?: boolean | null;
}

export interface InAppFileViewerProps extends FileViewerOptions {
  api: ApiClient;
  title: string;
  reference: string;
  onClose: () => void;
}

/**
 * The bytes exist only in the two kinds that draw them, so a failure or a new attempt also lets go
 * of the previous file's bytes.
 */
type Shown =
  | { kind: 'loading' }
  | { kind: 'error'; message: string; retry: boolean }
  | { kind: 'pdf'; bytes: Uint8Array }
  | { kind: 'picture'; bytes: Uint8Array };

/**
 * The download effect moves the state from loading to a drawn kind or an error. A child that
 * cannot draw its bytes moves it on to an error through failed, and retry leads back to loading.
 */
export function InAppFileViewer({ api, title, reference, isPdf, onClose }: InAppFileViewerProps) {
  const [shown, setShown] = useState<Shown>({ kind: 'loading' });
  // The number itself is never shown. It is a dependency of the download effect, so raising it
  // runs the same download again.
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    // Each run of the effect has its own controller, so cancelling an old download cannot touch
    // the one that replaces it.
    const cancel = new AbortController();
    fetchBackendFile(api, reference, { signal: cancel.signal }).then(
      (file) => {
        // An answer may already be on its way when the abort comes. This check keeps it from
        // replacing the state of a newer download.
        if (cancel.signal.aborted) return;
        setShown({ kind: isPdfFile(file, isPdf) ? 'pdf' : 'picture', bytes: file.bytes });
      },
      (err: unknown) => {
        // A cancelled request rejects like a failed one, but it must not show an error.
        if (cancel.signal.aborted || isCancel(err)) return;
        // Every failed download offers "Try again", whatever the cause; only the text differs.
        setShown({ kind: 'error', message: fileFailureText(err), retry: true });
      },
    );
    // Closing the page cancels its download.
    return () => cancel.abort();
  }, [api, reference, isPdf, attempt]);

  // Loading is set first so that the error gives way to the spinner at once. It also unmounts the
  // view that failed, so the next attempt starts with a fresh one.
  const retry = () => {
    setShown({ kind: 'loading' });
    setAttempt((n) => n + 1);
  };
  // For failures after a successful download, when the bytes are there but cannot be drawn. The
  // caller decides whether trying again is offered: yes for a PDF, no for a picture.
  const failed = useCallback((message: string, canRetry: boolean) => {
    setShown({ kind: 'error', message, retry: canRetry });
  }, []);

  return (
    <Box
      data-testid="file-viewer"
      sx={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column', bgcolor: 'common.black' }}
    >
      <AppBar position="static" color="primary" elevation={0}>
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Back" onClick={onClose}>
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1" noWrap sx={{ flex: 1, fontWeight: 600 }}>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {shown.kind === 'error' ? (
          <ViewerError message={shown.message} onRetry={shown.retry ? retry : undefined} />
        ) : shown.kind === 'loading' ? (
          <Centred>
            <CircularProgress sx={{ color: 'common.white' }} aria-label="Loading file" />
          </Centred>
        ) : shown.kind === 'pdf' ? (
          <LazyPdf bytes={shown.bytes} title={title} onError={() => failed(FILE_NOT_DISPLAYED, true)} />
        ) : (
          <Picture bytes={shown.bytes} title={title} onUndecodable={() => failed(NOT_AN_IMAGE, false)} />
        )}
      </Box>
    </Box>
  );
}

/**
 * Fills the nearest positioned ancestor, which in the viewer is the area below the app bar, so the
 * Back button stays reachable during loading and after an error.
 */
function Centred({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {children}
    </Box>
  );
}

/**
 * Without onRetry the button is left out and only the message is shown.
 */
function ViewerError({ message, onRetry }: { message: string; onRetry?: () => void }) {
  return (
    <Centred>
      <Box data-testid="file-viewer-error" sx={{ textAlign: 'center', px: 3 }}>
        <BrokenImageIcon sx={{ fontSize: 48, color: 'grey.400' }} />
        <Typography sx={{ color: 'common.white', mt: 1.5 }}>{message}</Typography>
        {onRetry && (
          <Button
            variant="outlined"
            onClick={onRetry}
            sx={{ mt: 2, color: 'common.white', borderColor: 'grey.400', width: 'auto' }}
          >
            Try again
          </Button>
        )}
      </Box>
    </Centred>
  );
}

/** A callback's newest value, for effects that must not re-run when it changes. */
function useLatest<T>(value: T) {
  // The ref object stays the same across renders, so listing it as a dependency never re-runs an
  // effect. Its value is updated after a render is committed, so read it in effects and callbacks,
  // not while rendering.
  const ref = useRef(value);
  useEffect(() => {
    ref.current = value;
  }, [value]);
  return ref;
}

/** pdf.js comes in only now, in a chunk of its own. */
function LazyPdf(props: PdfDocumentViewProps) {
  const [View, setView] = useState<ComponentType<PdfDocumentViewProps> | null>(null);
  // The viewer passes a new arrow function on each render; depending on it directly would run the
  // import effect again each time.
  const onError = useLatest(props.onError);
  useEffect(() => {
    let live = true;
    // The component is wrapped in a function because setView would otherwise call it as a state
    // updater. A chunk that fails to load takes the same path as a broken PDF, so "Try again"
    // downloads the file and attempts the import once more.
    import('./pdf_document_view').then(
      (m) => live && setView(() => m.default),
      (err) => live && onError.current(err),
    );
    return () => {
      live = false;
    };
  }, [onError]);
  if (!View)
    return (
      <Centred>
        <CircularProgress sx={{ color: 'common.white' }} aria-label="Loading file" />
      </Centred>
    );
  return <View {...props} />;
}

function Picture({ bytes, title, onUndecodable }: { bytes: Uint8Array; title: string; onUndecodable: () => void }) {
  const [picture, setPicture] = useState<DecodedPicture | null>(null);
  const undecodable = useLatest(onUndecodable);
  useEffect(() => {
    let live = true;
    // Kept outside the state so that the cleanup can reach this run's picture.
    let decoded: DecodedPicture | null = null;
    decodePicture(bytes).then(
      (p) => {
        // Each decoded picture is released once. If it is ready in time, the cleanup releases it;
        // if the cleanup has already run, it found nothing to release, so the picture is released
        // here.
        decoded = p;
        if (live) setPicture(p);
        else p.release();
      },
      () => live && undecodable.current(),
    );
    return () => {
      live = false;
      decoded?.release();
    };
  }, [bytes, undecodable]);
  if (!picture)
    return (
      <Centred>
        <CircularProgress sx={{ color: 'common.white' }} aria-label="Loading file" />
      </Centred>
    );
  return <ZoomablePicture src={picture.url} alt={title} />;
}

/** Pushes the viewer as a full-screen page; the promise completes when the page is closed. */
function open(
  context: { navigator: NavigatorState; api: ApiClient },
  reference: string,
  title: string,
  options: FileViewerOptions = {},
): Promise<void> {
  // The page is closed by calling close without a result, and the final step drops whatever
  // pushPage resolves with, so callers learn only that the page is gone.
  return context.navigator
    .pushPage((close) => (
      <InAppFileViewer
        api={context.api}
        reference={reference}
        title={title}
        isPdf={options.isPdf}
        onClose={() => close()}
      />
    ))
    .then(() => undefined);
}

// Lets code that already holds a navigator and an ApiClient open the viewer without calling a
// hook.
InAppFileViewer.open = open;

/** The viewer's opener for a view: the navigator and the session come from where it is shown. */
export function useInAppFileViewer(): (reference: string, title: string, options?: FileViewerOptions) => Promise<void> {
  const navigator = useNavigator();
  const api = useRead(ApiClient);
  // The opener keeps its identity while the navigator and the client stay the same, so it can be
  // listed as an effect dependency.
  return useCallback(
    (reference, title, options) => open({ navigator, api }, reference, title, options),
    [navigator, api],
  );
}
