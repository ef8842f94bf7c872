import type { ShareContent, ShareOutcome, ShareSheet } from '@/platform/share.types';

/**
 * A share sheet that records what it was given; `failNext` makes the next share reject, and
 * `copyNext` answers the next one as a browser without a share sheet does.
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
