export interface ShareContent {
  message: string;
  url?: string;
}

/** How the content left: through a share sheet, or onto the clipboard where there is none. */
export type ShareOutcome = 'shared' | 'copied';

export interface ShareSheet {
  /** Opens the system share sheet. Resolves when it closes; rejects when it cannot open. */
  share(content: ShareContent): Promise<ShareOutcome>;
}
