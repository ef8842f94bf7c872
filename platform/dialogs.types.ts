import type { ComponentType } from 'react';

export interface ConfirmOptions {
  title: string;
  message?: string;
  cancelText: string;
  confirmText: string;
  /** Draws the confirm button in the destructive style. */
  destructive?: boolean;
}

export interface Dialogs {
  /** An information alert with one button that closes it. */
  alert(title: string, message?: string): void;
  /** Resolves true when the confirm button is pressed, false on cancel or dismissal. */
  confirm(options: ConfirmOptions): Promise<boolean>;
}

/** Drawn once at the root; it shows the dialogs on platforms that have no native ones. */
export type DialogHostComponent = ComponentType;
