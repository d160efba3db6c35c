// A text field for the first screen: the theme's outlined field without TextField, whose select
// variant would bring menus and popovers into the start-up bundle.
import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import OutlinedInput from '@mui/material/OutlinedInput';
import { useId, type ChangeEvent, type InputHTMLAttributes, type ReactNode } from 'react';

export interface AppTextFieldProps {
  value: string;
  onChange: (event: ChangeEvent<HTMLInputElement>) => void;
  placeholder?: string;
  type?: string;
  error?: boolean;
  helperText?: ReactNode;
  fullWidth?: boolean;
  endAdornment?: ReactNode;
  htmlInput?: InputHTMLAttributes<HTMLInputElement> & Record<string, unknown>;
}

export function AppTextField({
  value,
  onChange,
  placeholder,
  type,
  error,
  helperText,
  fullWidth,
  endAdornment,
  htmlInput,
}: AppTextFieldProps) {
  const helperId = useId();
  return (
    <FormControl fullWidth={fullWidth} error={error} variant="outlined">
      <OutlinedInput
        value={value}
        onChange={onChange}
        placeholder={placeholder}
        type={type}
        endAdornment={endAdornment}
        inputProps={{ ...htmlInput, 'aria-describedby': helperText ? helperId : undefined }}
      />
      {helperText ? <FormHelperText id={helperId}>{helperText}</FormHelperText> : null}
    </FormControl>
  );
}
