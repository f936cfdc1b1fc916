import type { ShareSheet } from '../../src/core/platform/share-sheet';

/** Records what was shared; set `failing` to make the sheet fail. */
export class DesktopShareSheet implements ShareSheet {
  readonly shared: { text: string; subject: string | undefined }[] = [];
  failing = false;

  async share(text: string, subject: string | undefined): Promise<void> {
    if (this.failing) throw new Error('the share sheet could not open');
    this.shared.push({ text, subject });
  }
}
