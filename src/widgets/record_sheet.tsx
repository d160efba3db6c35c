// The pieces of the household record sheets: the sheet frame and its protocol (check, confirm,
// close, send, report), choice lists that keep an unknown value, the birth-date picker and the
// picture box.
import AddPhotoAlternateIcon from '@mui/icons-material/AddPhotoAlternate';
import { Box, Button, DialogActions, DialogContent, MenuItem, TextField, Typography } from '@mui/material';
import { useEffect, useState, type ReactNode } from 'react';
import { showNotice } from '../core/navigation/notices';
import { showAppDialog, showBottomSheetWithHandle } from '../core/navigation/overlays';
import { platform, type PickedFile } from '../platform';
import { AppColors } from '../theme/colors';
import { confirmAction, type ConfirmActionOptions } from './confirm_action_dialog';

export const PICTURE_MAX_BYTES = 10_485_760;

/** What a sheet does once its inputs pass: ask, then send; the texts of its outcome. */
export interface SheetPlan {
  confirm: ConfirmActionOptions;
  send: () => Promise<boolean>;
  success: string;
  /** The holder's failure text at the end, for the red notice. */
  failure: () => string;
}

/**
 * Opens a sheet built from `initial`. When its main button passes, the plan is confirmed, the
 * sheet closes before the request, and a refused or failed request opens it again with what was
 * typed, so nothing is lost.
 */
export function openRecordSheet<D>(
  render: (props: { initial: D; submit: (draft: D) => void }) => ReactNode,
  initial: D,
  plan: (draft: D) => SheetPlan,
  isMounted: () => boolean,
): void {
  let asking = false;
  const submit = async (draft: D) => {
    if (asking) return;
    asking = true;
    const p = plan(draft);
    const yes = await confirmAction(p.confirm);
    asking = false;
    if (!yes || !sheet.isShown()) return;
    sheet.close();
    const ok = await p.send();
    if (!isMounted()) return;
    if (ok) {
      showNotice(p.success, { tone: 'success', durationMs: 4000 });
    } else {
      showNotice(p.failure(), { tone: 'error', durationMs: 4000 });
      openRecordSheet(render, draft, plan, isMounted);
    }
  };
  const sheet = showBottomSheetWithHandle<void>(() => render({ initial, submit: (d) => void submit(d) }), {
    paperSx: {
      mx: 3,
      mt: 3,
      mb: 'env(keyboard-inset-height, 0px)',
      borderTopLeftRadius: 20,
      borderTopRightRadius: 20,
      maxHeight: 'calc(100% - 24px)',
    },
  });
}

export function SheetFrame({
  title,
  mainLabel,
  onMain,
  children,
  testId,
}: {
  title: string;
  mainLabel: string;
  onMain: () => void;
  children: ReactNode;
  testId: string;
}) {
  return (
    <Box data-testid={testId} sx={{ p: 3, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18, color: 'primary.main' }}>
        {title}
      </Typography>
      {children}
      <Button variant="contained" onClick={onMain}>
        {mainLabel}
      </Button>
    </Box>
  );
}

/** "Required" for an input that is empty once trimmed: a name of blanks is no name. */
export const requiredError = (text: string): string | null => (text.trim() === '' ? 'Required' : null);

export function SheetTextField({
  label,
  value,
  onChange,
  error = null,
  hint,
  multiline,
}: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  error?: string | null;
  hint?: string;
  multiline?: boolean;
}) {
  return (
    <TextField
      label={label}
      value={value}
      placeholder={hint}
      onChange={(e) => onChange(e.target.value)}
      error={error !== null}
      helperText={error ?? undefined}
      multiline={multiline}
      fullWidth
      size="small"
    />
  );
}

export interface Choice {
  label: string;
  value: string;
}

export const plainChoices = (...values: string[]): Choice[] => values.map((value) => ({ label: value, value }));

/** A choice list; a value that is not one of the choices is listed as it is, and sent unchanged. */
export function ChoiceField({
  label,
  value,
  choices,
  onChange,
}: {
  label: string;
  value: string;
  choices: Choice[];
  onChange: (value: string) => void;
}) {
  const all = choices.some((c) => c.value === value) ? choices : [...choices, { label: value, value }];
  return (
    <TextField select label={label} value={value} onChange={(e) => onChange(e.target.value)} fullWidth size="small">
      {all.map((c) => (
        <MenuItem key={c.value} value={c.value}>
          {c.label}
        </MenuItem>
      ))}
    </TextField>
  );
}

const isoDay = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

function DatePickerDialog({
  initial,
  first,
  last,
  title,
  close,
}: {
  initial: Date;
  first: Date;
  last: Date;
  title: string;
  close: (value?: string) => void;
}) {
  const [value, setValue] = useState(isoDay(initial));
  return (
    <>
      <DialogContent>
        <Typography sx={{ fontWeight: 700, mb: 2 }}>{title}</Typography>
        <input
          type="date"
          aria-label="Date"
          value={value}
          min={isoDay(first)}
          max={isoDay(last)}
          onChange={(e) => setValue(e.target.value)}
          style={{ width: '100%', fontSize: 16, padding: 8 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancel</Button>
        <Button
          onClick={() => close(value >= isoDay(first) && value <= isoDay(last) ? value : undefined)}
          disabled={value === ''}
        >
          OK
        </Button>
      </DialogActions>
    </>
  );
}

/** Opens a date picker; the chosen day as YYYY-MM-DD, or undefined when closed without one. */
export function pickDate(initial: Date, first: Date, last: Date, title = 'Select date'): Promise<string | undefined> {
  return showAppDialog<string>((close) => (
    <DatePickerDialog initial={initial} first={first} last={last} title={title} close={close} />
  ));
}

/** A birth-date text that is chosen in a picker, never typed, so no keyboard shows. */
export function BirthDateField({
  label,
  value,
  onChange,
  error,
  pick,
  hint,
}: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  error: string | null;
  pick: () => Promise<string | undefined>;
  hint?: string;
}) {
  const open = async (target: HTMLElement) => {
    target.blur();
    const day = await pick();
    if (day) onChange(day);
  };
  return (
    <TextField
      label={label}
      value={value}
      placeholder={hint}
      error={error !== null}
      helperText={error ?? undefined}
      fullWidth
      size="small"
      slotProps={{ htmlInput: { readOnly: true, inputMode: 'none' } }}
      onClick={(e) => void open(e.target as HTMLElement)}
    />
  );
}

/** The picture just chosen on the device, shown whole. */
function ChosenPicture({ picked }: { picked: PickedFile }) {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    platform()
      .files.displayUrl(picked.file)
      .then((u) => live && setUrl(u))
      .catch(() => {});
    return () => {
      live = false;
    };
  }, [picked]);
  return url ? (
    <Box component="img" src={url} alt={picked.name} sx={{ height: 90, maxWidth: '100%', objectFit: 'contain' }} />
  ) : null;
}

/** The tappable picture box of a sheet: opens the gallery; `onPicked` decides what is kept. */
export function PictureBox({
  label,
  picked,
  quality,
  onPicked,
  error = null,
  emptyText = 'Choose picture file',
  chosenText,
}: {
  label: string;
  picked: PickedFile | null;
  quality: number;
  onPicked: (file: PickedFile) => void;
  error?: string | null;
  emptyText?: string;
  /** Shown in place of the picture once one is chosen. */
  chosenText?: string;
}) {
  const choose = async () => {
    const file = await platform()
      .imagePicker.pickImage({ source: 'gallery', imageQuality: quality })
      .catch(() => null);
    if (file) onPicked(file);
  };
  return (
    <Box>
      <Typography sx={{ fontSize: 12, fontWeight: 700, color: AppColors.textMuted, mb: 0.5 }}>{label}</Typography>
      <Box
        role="button"
        aria-label={label}
        data-testid="picture-box"
        onClick={() => void choose()}
        sx={{
          height: 100,
          borderRadius: '12px',
          border: `1px solid ${AppColors.border}`,
          bgcolor: AppColors.surfaceMuted,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
          color: AppColors.textMuted,
        }}
      >
        {picked && chosenText ? (
          <Typography sx={{ fontSize: 14 }}>{chosenText}</Typography>
        ) : picked ? (
          <ChosenPicture picked={picked} />
        ) : (
          <>
            <AddPhotoAlternateIcon />
            <Typography sx={{ fontSize: 14 }}>{emptyText}</Typography>
          </>
        )}
      </Box>
      {error && <Typography sx={{ color: AppColors.error, fontSize: 12, mt: 0.5 }}>{error}</Typography>}
    </Box>
  );
}
