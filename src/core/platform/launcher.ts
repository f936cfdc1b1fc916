/** Opens URLs outside the web view. Answers whether something handled it. */
export interface ExternalLauncher {
  openExternal(url: string): Promise<boolean>;
  openInAppTab(url: string): Promise<boolean>;
}
