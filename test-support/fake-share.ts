import type { ShareContent, ShareOutcome, ShareSheet } from '@/platform/share.types';

/**
 * A share sheet that records what it was given; `failNext` makes the next share reject,
 * `copyNext` answers the next one as a browser without a share sheet does, and `dismissNext` as
 * a listener who closes the sheet.
 */
export class FakeShareSheet implements ShareSheet {
  readonly shared: ShareContent[] = [];
  private failure: Error | null = null;
  private nextOutcome: ShareOutcome = 'shared';

  failNext(error = new Error('share cancelled')) {
    this.failure = error;
  }

  copyNext() {
    this.nextOutcome = 'copied';
  }

  dismissNext() {
    this.nextOutcome = 'dismissed';
  }

  async share(content: ShareContent): Promise<ShareOutcome> {
    const failure = this.failure;
    const outcome = this.nextOutcome;
    this.failure = null;
    this.nextOutcome = 'shared';
    if (failure) throw failure;
    this.shared.push(content);
    return outcome;
  }
}
