// Dialogs and bottom sheets are unnamed entries of the navigator's stack: the back button closes
// them first and clearing the stack closes them too. They work from outside any view.
import type { ReactNode } from 'react';
import type { SxProps, Theme } from '@mui/material/styles';
import { navigatorKey } from './navigator_key';
import { RouteEntry, type NavigatorState, type OverlayOptions } from './navigator_state';
import { loadOverlayFrames } from './overlay_code';

export type OverlayRender<T> = (close: (value?: T) => void) => ReactNode;

interface TargetOption {
  /** Defaults to the app's navigator (`navigatorKey.current`). */
  navigator?: NavigatorState | null;
}

export interface DialogOptions extends OverlayOptions, TargetOption {
  /** Default true. */
  fullWidth?: boolean;
  /** Default 'sm'. */
  maxWidth?: 'xs' | 'sm' | 'md' | false;
  fullScreen?: boolean;
  paperSx?: SxProps<Theme>;
}

export interface SheetOptions extends OverlayOptions, TargetOption {
  backgroundColor?: string;
  paperSx?: SxProps<Theme>;
}

export interface OverlayHandle<T> {
  /** Settles with the closing value; undefined when dismissed or removed with its route. */
  readonly result: Promise<T | undefined>;
  isShown(): boolean;
  close(value?: T): void;
}

function openOverlay<T>(
  kind: 'dialog' | 'sheet',
  render: OverlayRender<T>,
  { navigator, ...options }: DialogOptions & SheetOptions,
): OverlayHandle<T> {
  const nav = navigator === undefined ? navigatorKey.current : navigator;
  if (!nav) {
    // Nothing to show it on (no navigator yet, or it has gone): it counts as dismissed.
    return { result: Promise.resolve(undefined), isShown: () => false, close: () => {} };
  }
  // The frames' code is fetched now, not once the entry renders (its view handles a failure).
  loadOverlayFrames().catch(() => {});
  const entry = new RouteEntry<T>(kind, null, undefined, render, options);
  void nav.push(entry);
  return {
    result: entry.result,
    isShown: () => nav.isShown(entry as RouteEntry),
    close: (value) => nav.removeEntry(entry as RouteEntry, value),
  };
}

export function showAppDialogWithHandle<T = unknown>(
  render: OverlayRender<T>,
  options: DialogOptions = {},
): OverlayHandle<T> {
  return openOverlay('dialog', render, options);
}

/** Shows a dialog; settles with the value it is closed with. */
export function showAppDialog<T = unknown>(
  render: OverlayRender<T>,
  options: DialogOptions = {},
): Promise<T | undefined> {
  return showAppDialogWithHandle(render, options).result;
}

export function showBottomSheetWithHandle<T = unknown>(
  render: OverlayRender<T>,
  options: SheetOptions = {},
): OverlayHandle<T> {
  return openOverlay('sheet', render, options);
}

/** Shows a bottom sheet; settles with the value it is closed with. */
export function showBottomSheet<T = unknown>(
  render: OverlayRender<T>,
  options: SheetOptions = {},
): Promise<T | undefined> {
  return showBottomSheetWithHandle(render, options).result;
}
