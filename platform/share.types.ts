export interface ShareContent {
  message: string;
  url?: string;
}

/** How the content left: through a share sheet, onto the clipboard where there is none, or not at all as the listener closed the sheet. */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed';

export interface ShareSheet {
  /** Opens the system share sheet. Resolves when it closes, also on a cancel; rejects when it cannot share. */
  share(content: ShareContent): Promise<ShareOutcome>;
}
