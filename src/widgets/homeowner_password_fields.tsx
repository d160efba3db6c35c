/*
 * Renders a password field and its confirmation, each with its own show/hide button, above a
 * checklist that follows the typing. The text lives in two controllers supplied by the caller, not
 * in component state: typing goes to a controller, and the subscription made by `useText` brings
 * the new text back to the field and the checklist. Only the hidden or shown state is local, one
 * per field. The component marks rules as met or unmet but does not block anything, so acting on
 * the result is left to the caller.
 */
import CheckCircle from '@mui/icons-material/CheckCircle';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import { Box, IconButton, InputAdornment, Stack, TextField, Tooltip, Typography } from '@mui/material';
import { useState } from 'react';
import type { TextController } from '../core/state/text_controller';
import { PASSWORD_RULE_LABELS, homeownerPasswordRules } from '../core/validation/password_rules';
import { useText } from './use_text';
import { AppColors } from '../theme/colors';

interface FieldProps {
  label: string;
  controller: TextController;
  /**
   * The noun in the button's tooltip and accessible name. It must differ between the two fields,
   * or their buttons could not be told apart by name.
   */
  what: string;
  autoComplete: string;
}

function HiddenField({ label, controller, what, autoComplete }: FieldProps) {
  // The field is controlled by this value, so text set on the controller by other code shows up as
  // well as typing.
  const text = useText(controller);
  const [hidden, setHidden] = useState(true);
  // Names what a click will do, not the present state: while hidden, 'confirm password' gives
  // 'Show confirm password'.
  const tip = `${hidden ? 'Show' : 'Hide'} ${what}`;
  return (
    <TextField
      label={label}
      value={text}
      onChange={(e) => controller.setText(e.target.value)}
      type={hidden ? 'password' : 'text'}
      fullWidth
      slotProps={{
        htmlInput: { autoComplete, autoCorrect: 'off', autoCapitalize: 'none', spellCheck: false },
        input: {
          endAdornment: (
            <InputAdornment position="end">
              <Tooltip title={tip}>
                <IconButton aria-label={tip} onClick={() => setHidden((h) => !h)} edge="end">
                  {hidden ? <Visibility /> : <VisibilityOff />}
                </IconButton>
              </Tooltip>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}

/** The password and confirmation fields with the live checklist of the password rules. */
export function HomeownerPasswordFields({
  passwordController,
  confirmController,
}: {
  passwordController: TextController;
  confirmController: TextController;
}) {
  // Both texts are read here as well as in the fields, because a change to either can alter the
  // flags. `flags[i]` belongs to `PASSWORD_RULE_LABELS[i]`, so the two must keep the same order
  // and length.
  const flags = homeownerPasswordRules(useText(passwordController), useText(confirmController));
  return (
    <Stack spacing={2}>
      <HiddenField label="Password" controller={passwordController} what="password" autoComplete="new-password" />
      <HiddenField label="Confirm Password" controller={confirmController} what="confirm password" autoComplete="off" />
      <Box>
        <Typography sx={{ mb: 1, fontWeight: 'bold' }}>Password requirements</Typography>
        {PASSWORD_RULE_LABELS.map((label, i) => (
          <Stack key={label} direction="row" spacing={1} sx={{ alignItems: 'center' }} data-rule-met={flags[i]}>
            {flags[i] ? (
              <CheckCircle fontSize="small" sx={{ color: AppColors.success }} />
            ) : (
              <RadioButtonUnchecked fontSize="small" sx={{ color: AppColors.textHint }} />
            )}
            <Typography variant="body2" sx={{ color: flags[i] ? AppColors.success : AppColors.textHint }}>
              {label}
            </Typography>
          </Stack>
        ))}
      </Box>
    </Stack>
  );
}
