// The client's one theme. Inter is bundled (no font download at run time).
import '@fontsource/inter/400.css';
import '@fontsource/inter/500.css';
import '@fontsource/inter/600.css';
import '@fontsource/inter/700.css';
import { createTheme, type Theme } from '@mui/material/styles';
import { AppColors } from './colors';

/**
 * These local names feed both the palette and the component overrides below, so a colour changed
 * here moves in both.
 */
const primary = AppColors.primary;
const error = AppColors.error;
const white = AppColors.white;
/**
 * The resting outline of both input kinds, and of a hovered outlined one; focus, error and
 * disabled replace it.
 */
const enabledBorder = AppColors.border;

// MUI has no seed-generated scheme; this is the secondary role a green seed of the primary yields.
const secondary = AppColors.secondary;

/**
 * A namespace of static members, with no instances. The theme is built once, when the module
 * loads, and `plain_styles.ts` reads it while loading itself.
 */
export class AppTheme {
  private constructor() {}

  static readonly primary = primary;
  static readonly error = error;
  /**
   * The same value as the palette's default background, for code that needs the colour without the
   * theme.
   */
  static readonly background = AppColors.background;

  /**
   * The order of the input state rules matters: their selectors are equally specific, so the later
   * one wins. A focused field with an error shows the error colour because `Mui-error` follows
   * `Mui-focused`, and a disabled one loses its outline because `Mui-disabled` comes last. The
   * focused width of 1 holds back MUI's thicker focus outline. Filled inputs draw a border of
   * their own in place of the underline, and repeat white for hover, focus and disabled, where MUI
   * would tint them. Contained buttons take the full width of their container unless a screen
   * overrides it.
   */
  static readonly lightTheme: Theme = createTheme({
    palette: {
      mode: 'light',
      primary: { main: primary, contrastText: white },
      secondary: { main: secondary, contrastText: white },
      error: { main: error, contrastText: white },
      background: { default: AppColors.background, paper: white },
    },
    typography: {
      fontFamily: "'Inter', system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif",
      button: { textTransform: 'none' },
    },
    shape: { borderRadius: 8 },
    components: {
      MuiButton: {
        styleOverrides: {
          root: {
            variants: [
              {
                props: { variant: 'contained' },
                style: {
                  backgroundColor: primary,
                  color: white,
                  fontSize: 16,
                  fontWeight: 700,
                  borderRadius: 8,
                  minHeight: 56,
                  width: '100%',
                },
              },
            ],
          },
        },
      },
      MuiTextField: { defaultProps: { variant: 'outlined' } },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: white,
            borderRadius: 8,
            '& .MuiOutlinedInput-notchedOutline': { borderColor: enabledBorder, borderWidth: 1 },
            '&:hover .MuiOutlinedInput-notchedOutline': { borderColor: enabledBorder },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: primary, borderWidth: 1 },
            '&.Mui-error .MuiOutlinedInput-notchedOutline': { borderColor: error, borderWidth: 1 },
            '&.Mui-disabled .MuiOutlinedInput-notchedOutline': { borderColor: 'transparent' },
          },
        },
      },
      MuiFilledInput: {
        defaultProps: { disableUnderline: true },
        styleOverrides: {
          root: {
            backgroundColor: white,
            borderRadius: 8,
            border: `1px solid ${enabledBorder}`,
            '&:hover, &.Mui-focused, &.Mui-disabled': { backgroundColor: white },
            '&.Mui-focused': { borderColor: primary },
            '&.Mui-error': { borderColor: error },
            '&.Mui-disabled': { borderColor: 'transparent' },
          },
        },
      },
      MuiFormHelperText: {
        styleOverrides: {
          root: { '&.Mui-error': { color: error, fontSize: 11 } },
        },
      },
      MuiInputLabel: {
        styleOverrides: { root: { textAlign: 'start' } },
      },
    },
  });
}
