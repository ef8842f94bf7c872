import { DialogQueue } from '@/platform/dialog-queue';

/** Dialogs held in a queue, answered by pressing a button by its text. */
export class FakeDialogs extends DialogQueue {
  /** Presses the button labelled `text` on the dialog showing now. */
  press(text: string) {
    const request = this.current();
    if (!request) throw new Error(`no dialog is showing (wanted "${text}")`);
    const button = request.buttons.find((candidate) => candidate.text === text);
    if (!button) throw new Error(`dialog "${request.title}" has no button "${text}"`);
    this.answer(request.id, button.value);
  }
}
