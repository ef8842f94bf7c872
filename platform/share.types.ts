export interface ShareContent {
  message: string;
  url?: string;
}

export interface ShareSheet {
  /** Opens the system share sheet. Resolves when it closes; rejects when it cannot open. */
  share(content: ShareContent): Promise<void>;
}
