// A text field for the first screen: the theme's outlined field without TextField, whose select
// variant would bring menus and popovers into the start-up bundle. The field's frame is a plain
// element with FormControl's rules (the input and its message take the error state directly), one
// styled component less per field on the first render.
import FormHelperText from '@mui/material/FormHelperText';
import OutlinedInput from '@mui/material/OutlinedInput';
import { useId, type ChangeEvent, type CSSProperties, type InputHTMLAttributes, type ReactNode } from 'react';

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

const frame: CSSProperties = {
  display: 'inline-flex',
  flexDirection: 'column',
  position: 'relative',
  minWidth: 0,
  padding: 0,
  margin: 0,
  border: 0,
  verticalAlign: 'top',
};
const fullWidthFrame: CSSProperties = { ...frame, width: '100%' };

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
    <div
      className={fullWidth ? 'MuiFormControl-root MuiFormControl-fullWidth' : 'MuiFormControl-root'}
      style={fullWidth ? fullWidthFrame : frame}
    >
      <OutlinedInput
        value={value}
        onChange={onChange}
        placeholder={placeholder}
        type={type}
        error={error}
        fullWidth={fullWidth}
        endAdornment={endAdornment}
        inputProps={{ ...htmlInput, 'aria-describedby': helperText ? helperId : undefined }}
      />
      {helperText ? (
        <FormHelperText id={helperId} error={error} variant="outlined">
          {helperText}
        </FormHelperText>
      ) : null}
    </div>
  );
}
