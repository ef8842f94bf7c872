/*
 * Turns alert and confirm calls into numbered requests and settles each one's promise when its
 * answer comes in. A host subscribes, draws what current returns and passes the chosen value to
 * answer with the request's id. Requests wait in order, so a second dialog shows only once the
 * first is answered.
 */
import type { ConfirmOptions, Dialogs } from './dialogs.types';

export type DialogButtonStyle = 'default' | 'cancel' | 'destructive';

export interface DialogButton {
  text: string;
  style: DialogButtonStyle;
  value: boolean;
}

export interface DialogRequest {
  id: number;
  title: string;
  message?: string;
  buttons: readonly DialogButton[];
}

type Listener = () => void;

/**
 * Dialogs waiting to be drawn, oldest first. Platforms without native dialogs draw the
 * head of this queue themselves, with real buttons.
 */
export class DialogQueue implements Dialogs {
  private pending: { request: DialogRequest; resolve: (value: boolean) => void }[] = [];
  private listeners = new Set<Listener>();
  private nextId = 1;
  /**
   * Stored rather than built on demand, so current returns the same object until the queue
   * changes, as useSyncExternalStore requires of a snapshot.
   */
  private head: DialogRequest | null = null;

  subscribe = (listener: Listener) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  current = (): DialogRequest | null => this.head;

  answer(id: number, value: boolean) {
    const index = this.pending.findIndex((entry) => entry.request.id === id);
    // An id no longer waiting is ignored, so a second tap on the same dialog cannot answer the
    // next one.
    if (index < 0) return;
    const [entry] = this.pending.splice(index, 1);
    // The head moves on before the promise resolves, so the caller's next step already finds this
    // dialog gone.
    this.changed();
    entry?.resolve(value);
  }

  alert(title: string, message?: string) {
    void this.open(title, message, [{ text: 'OK', style: 'default', value: true }]);
  }

  confirm({ title, message, cancelText, confirmText, destructive }: ConfirmOptions) {
    return this.open(title, message, [
      { text: cancelText, style: 'cancel', value: false },
      { text: confirmText, style: destructive ? 'destructive' : 'default', value: true },
    ]);
  }

  private open(title: string, message: string | undefined, buttons: DialogButton[]) {
    return new Promise<boolean>((resolve) => {
      const request: DialogRequest = { id: this.nextId++, title, message, buttons };
      this.pending.push({ request, resolve });
      this.changed();
    });
  }

  private changed() {
    this.head = this.pending[0]?.request ?? null;
    // Loops over a copy, so listeners may subscribe or unsubscribe while being called.
    for (const listener of [...this.listeners]) listener();
  }
}
