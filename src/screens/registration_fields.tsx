// Field builders of the account registration wizard's first step: a small bold grey label above a
// dense control, and the address and option drop-downs with their hints.
import { Box, CircularProgress, MenuItem, TextField, Typography, type TextFieldProps } from '@mui/material';
import type { ReactNode } from 'react';
import { AppColors } from '../theme/colors';

export const GENDER_OPTIONS = ['Male', 'Female'] as const;
export const RELIGION_OPTIONS = ['Roman Catholic', 'Islam', 'Iglesia ni Cristo (INC)', 'Other'] as const;
export const CIVIL_STATUS_OPTIONS = ['Single', 'Married', 'Widowed', 'Separated'] as const;

const pad = (n: number) => String(n).padStart(2, '0');
export const ymd = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** A `yyyy-MM-dd` text as a local date; null when it is no real date. */
export function parseYmd(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.trim());
  if (!m) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  d.setFullYear(Number(m[1]));
  return d.getMonth() === Number(m[2]) - 1 && d.getDate() === Number(m[3]) ? d : null;
}

function FieldLabel({ label, busy }: { label: string; busy?: boolean }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mb: 0.5, minWidth: 0 }}>
      <Typography noWrap sx={{ fontSize: 12, fontWeight: 'bold', color: AppColors.textSecondary }}>
        {label}
      </Typography>
      {busy ? <CircularProgress size={12} aria-label={`Loading ${label}`} /> : null}
    </Box>
  );
}

export interface InputProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  hint?: string;
  error?: string | null;
  inputMode?: 'email' | 'text';
  type?: string;
  min?: string;
  max?: string;
  endAdornment?: ReactNode;
  below?: ReactNode;
}

export function BuildInput({ label, value, onChange, hint, error, inputMode, type, min, max, below }: InputProps) {
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <FieldLabel label={label} />
      <TextField
        fullWidth
        size="small"
        type={type}
        value={value}
        placeholder={hint}
        onChange={(e) => onChange(e.target.value)}
        error={Boolean(error)}
        helperText={error ?? below}
        slotProps={{
          htmlInput: { 'aria-label': label, inputMode, min, max },
          inputLabel: type === 'date' ? { shrink: true } : undefined,
        }}
      />
    </Box>
  );
}

export interface DropdownProps {
  label: string;
  value: string | null;
  entries: readonly string[];
  onChange: (value: string) => void;
  enabled?: boolean;
  isLoading?: boolean;
  error?: string | null;
  /** The hint of an enabled, idle drop-down; none shows an empty field. */
  hint?: string | null;
}

/** Shows the chosen value only while it is one of the entries. */
export function BuildDropdown({
  label,
  value,
  entries,
  onChange,
  enabled = true,
  isLoading = false,
  error,
  hint = 'Select',
}: DropdownProps) {
  const shown = value !== null && entries.includes(value) ? value : '';
  const placeholder = isLoading ? 'Loading...' : enabled ? hint : 'Select above first';
  const select: TextFieldProps['slotProps'] = {
    select: {
      displayEmpty: true,
      renderValue: (v: unknown) =>
        v === '' ? <span style={{ color: AppColors.textHint }}>{placeholder ?? ''}</span> : String(v),
      SelectDisplayProps: { 'aria-label': label } as React.HTMLAttributes<HTMLDivElement>,
    },
  };
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <FieldLabel label={label} busy={isLoading} />
      <TextField
        select
        fullWidth
        size="small"
        value={shown}
        disabled={!enabled}
        error={Boolean(error)}
        helperText={error}
        slotProps={select}
      >
        {/* The item's own click: choosing the value already chosen counts as a choice too. */}
        {entries.map((entry, i) => (
          <MenuItem key={`${i}:${entry}`} value={entry} onClick={() => onChange(entry)}>
            {entry}
          </MenuItem>
        ))}
      </TextField>
    </Box>
  );
}

/** Two fields side by side. */
export function FieldRow({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'flex', gap: 1.5, mb: 1.5 }}>{children}</Box>;
}
