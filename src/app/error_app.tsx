// What start-up shows when the session check could not reach the back end or it answered badly.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { ApiConfig } from '../core/config/api_config';
import { AppColors } from '../theme/colors';
import { CloudOffIcon, ErrorOutlineOutlinedIcon, iconBaseStyle, RefreshIcon } from '../widgets/plain_icons';

/**
 * The caller owns the state of the check; this screen only draws it and reports the tap.
 */
export interface ErrorAppProps {
  /**
   * Chooses the icon, the colours and both texts. When true, errorText is not shown and a fixed
   * hint about the connection takes its place.
   */
  unreachable: boolean;
  /**
   * Shown word for word under the "QMT5D Server Error" heading, for example "Server error (500):
   * Database down".
   */
  errorText: string;
  /**
   * Disables the button while a check runs, so that a further tap does not ask for another.
   */
  checking: boolean;
  onRetry: () => void;
}

/**
 * Reading the address may throw. This screen is what the user sees when start-up has failed, so it
 * must still draw: the server line then reads "Server: " with nothing after it.
 */
function baseUrl(): string {
  try {
    return ApiConfig.baseUrl;
  } catch {
    return '';
  }
}

/**
 * Both failures share one layout and differ by the unreachable flag. The data-badge attribute
 * names the form shown, which gives tests a mark that does not depend on colours or wording.
 */
export function ErrorApp({ unreachable, errorText, checking, onRetry }: ErrorAppProps) {
  const Icon = unreachable ? CloudOffIcon : ErrorOutlineOutlinedIcon;
  return (
    <Box
      sx={{
        height: '100%',
        overflowY: 'auto',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        p: 3,
        bgcolor: 'background.default',
      }}
    >
      <Box sx={{ width: '100%', maxWidth: 420, textAlign: 'center', m: 'auto' }}>
        <Box
          data-badge={unreachable ? 'unreachable' : 'server-error'}
          sx={{
            width: 72,
            height: 72,
            mx: 'auto',
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            bgcolor: unreachable ? AppColors.errorSurface : AppColors.cautionSurface,
          }}
        >
          <Icon
            style={{ ...iconBaseStyle, fontSize: 40, color: unreachable ? AppColors.error : AppColors.cautionStrong }}
          />
        </Box>
        <Typography component="h1" sx={{ mt: 3, fontSize: 20, fontWeight: 700 }}>
          {unreachable ? 'Unable to connect to the QMT5D server.' : 'QMT5D Server Error'}
        </Typography>
        <Typography sx={{ mt: 1.5, fontSize: 14, color: AppColors.textMuted }}>
          {unreachable ? 'Please check your internet connection and try again.' : errorText}
        </Typography>
        <Box sx={{ mt: 3, p: 1.5, borderRadius: 2, bgcolor: AppColors.divider }}>
          <Typography sx={{ fontFamily: 'monospace', fontSize: 11, wordBreak: 'break-all' }}>
            {`Server: ${baseUrl()}`}
          </Typography>
        </Box>
        <Button
          variant="contained"
          fullWidth
          // Sized by the button's icon rule, as SvgIcon is there.
          startIcon={<RefreshIcon style={iconBaseStyle} />}
          disabled={checking}
          onClick={onRetry}
          sx={{ mt: 3, minHeight: 46, height: 46 }}
        >
          Try Again
        </Button>
      </Box>
    </Box>
  );
}
