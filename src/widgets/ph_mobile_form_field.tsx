// The Philippine mobile-number field: a fixed "09 " prefix and the nine digits after it, while
// the outer controller holds the full number.
import { InputAdornment, TextField } from '@mui/material';
import { useEffect } from 'react';
import type { TextController } from '../core/state/text_controller';
import { InputRules, fullMobileNumber, localMobileDigits } from '../core/validation/input_rules';
import { useText } from './use_text';

const HELPER = 'Enter the remaining 9 digits (11 digits in total)';

/** The field's validation, on the digits after the prefix. */
export function phMobileError(fullText: string): string | null {
  const digits = localMobileDigits(fullText).trim();
  return digits === '' ? 'Required' : InputRules.mobileError(`09${digits}`);
}

export interface PhMobileFormFieldProps {
  controller: TextController;
  label: string;
  /** Shows the validation text under the field (after a submit attempt). */
  showError?: boolean;
}

export function PhMobileFormField({ controller, label, showError = false }: PhMobileFormFieldProps) {
  const text = useText(controller);
  const digits = localMobileDigits(text);

  // A stored number with the country code is kept as the same local number.
  useEffect(() => {
    const t = controller.text;
    if (/^\+?63/.test(t.trim()) && /^639\d{9}$/.test(t.replace(/\D/g, '')))
      controller.setText(fullMobileNumber(localMobileDigits(t)));
  }, [controller]);

  const error = showError ? phMobileError(text) : null;
  return (
    <TextField
      label={label}
      value={digits}
      placeholder="171234567"
      onChange={(e) => {
        controller.setText(fullMobileNumber(e.target.value.replace(/\D/g, '').slice(0, 9)));
      }}
      error={error !== null}
      helperText={error ?? HELPER}
      fullWidth
      slotProps={{
        htmlInput: { inputMode: 'numeric', pattern: '[0-9]*', maxLength: 9, autoComplete: 'tel-national' },
        input: { startAdornment: <InputAdornment position="start">09 </InputAdornment> },
      }}
    />
  );
}
