export interface ShareSheet {
  /** Completes when the sheet has finished with the text; its outcome is not reported. */
  share(text: string, subject: string | undefined): Promise<void>;
}
