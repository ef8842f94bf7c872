import { DialogQueue } from './dialog-queue';
import type { Dialogs } from './dialogs.types';

// React Native's Alert does nothing in a browser, so the app draws its own (see DialogHost).
export const dialogQueue = new DialogQueue();

export const dialogs = {
  alert: (title: string, message?: string) => dialogQueue.alert(title, message),
  confirm: (options) => dialogQueue.confirm(options),
} satisfies Dialogs;
