// The theme's rules for plain elements that stand in for MUI's Typography, Divider and Box on screens
// opened often: an inline style costs a render nothing to compute, where each `sx` object and each
// Typography is resolved against the theme and serialised again on every render.
import type { CSSProperties } from 'react';
import { AppTheme } from './app_theme';

const { typography, palette } = AppTheme.lightTheme;

/** A Typography's body1 text, as a `<p>` (or a heading) with this style. */
export const bodyText: CSSProperties = { ...typography.body1, margin: 0 };

/** Typography's `noWrap`: one line, cut short with an ellipsis. */
export const noWrap: CSSProperties = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' };

/** A horizontal Divider, as an `<hr>` with this style. */
export const dividerLine: CSSProperties = {
  margin: 0,
  flexShrink: 0,
  borderWidth: 0,
  borderStyle: 'solid',
  borderColor: palette.divider,
  borderBottomWidth: 'thin',
};
