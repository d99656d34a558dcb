import type { ReactNode } from 'react';

export interface DialogOptions {
  /** Whether a tap outside closes the dialog (closing then yields "dialog"). Default false. */
  readonly backdropDismiss?: boolean;
  /** Accessible name of the dialog. */
  readonly label?: string;
  /** What the back key does while this dialog is on top; without it the key closes it. */
  readonly onBack?: () => void;
}

/**
 * The handle a screen passes to services and helpers so that they can open dialogs over it
 * and tell it that its request timed out; services open no dialog of their own.
 */
export interface ScreenContext {
  /** Opens a dialog over this screen; resolves with the value it was closed with. */
  openDialog<T = string>(
    render: (close: (result?: T) => void) => ReactNode,
    options?: DialogOptions,
  ): Promise<T | undefined>;
  /** A request made for this screen timed out: the connection-lost dialog opens over it. */
  connectionLost(): void;
}
