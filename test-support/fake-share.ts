import type { ShareContent, ShareSheet } from '@/platform/share.types';

/** A share sheet that records what it was given; `failNext` makes the next share reject. */
export class FakeShareSheet implements ShareSheet {
  readonly shared: ShareContent[] = [];
  private failure: Error | null = null;

  failNext(error = new Error('share cancelled')) {
    this.failure = error;
  }

  async share(content: ShareContent) {
    const failure = this.failure;
    this.failure = null;
    if (failure) throw failure;
    this.shared.push(content);
  }
}
