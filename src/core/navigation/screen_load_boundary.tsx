// What a page shows when its screen's code, or the code of the holders it reads, could not be
// fetched (a dropped connection while the chunk loads): the failure and "Retry", which fetches the
// code again, instead of an empty page.
import { Component, createContext, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { HolderLoadFailed } from '../state/registry';
import { AppColors } from '../../theme/colors';

export const SCREEN_LOAD_FAILED = 'Unable to open this screen. Please check your connection and try again.';

/** A screen's code failed to load; other errors of a screen are not this boundary's to show. */
export class ScreenLoadError extends Error {
  constructor(cause: unknown) {
    super(`The screen could not be loaded: ${cause instanceof Error ? cause.message : String(cause)}`, { cause });
    this.name = 'ScreenLoadError';
  }
}

/**
 * One attempt at showing a page: its opening, then each Retry. A screen whose code failed before
 * asks for it again once per attempt, never in a loop of its own.
 */
export const LoadAttempt = createContext<object | null>(null);

interface State {
  failed: unknown;
  attempt: number;
  token: object;
}

export class ScreenLoadBoundary extends Component<{ children: ReactNode }, State> {
  state: State = { failed: null, attempt: 0, token: {} };

  static getDerivedStateFromError(failed: unknown): Partial<State> {
    return { failed };
  }

  private readonly retry = () => {
    const { failed } = this.state;
    // The holders' load is started again before the page waits on it; its failure shows here again.
    if (failed instanceof HolderLoadFailed) failed.retry().catch(() => {});
    this.setState(({ attempt }) => ({ failed: null, attempt: attempt + 1, token: {} }));
  };

  render() {
    const { failed } = this.state;
    // Anything else goes on to the boundaries above, as if this one were not here.
    if (failed && !(failed instanceof ScreenLoadError || failed instanceof HolderLoadFailed)) throw failed;
    if (failed) {
      return (
        <Box
          data-testid="screen-load-error"
          sx={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            p: 3,
          }}
        >
          <Typography sx={{ color: AppColors.error, mb: 2, textAlign: 'center' }}>{SCREEN_LOAD_FAILED}</Typography>
          <Button
            variant="contained"
            onClick={this.retry}
            sx={{ width: 'auto', px: 4, bgcolor: AppColors.primary, color: AppColors.white }}
          >
            Retry
          </Button>
        </Box>
      );
    }
    // A new attempt mounts the screen anew, so its code is asked for again.
    return (
      <LoadAttempt.Provider key={this.state.attempt} value={this.state.token}>
        {this.props.children}
      </LoadAttempt.Provider>
    );
  }
}
