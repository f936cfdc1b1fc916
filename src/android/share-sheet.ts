import { Share } from 'react-native';
import type { ShareSheet } from '../core/platform/share-sheet';

export class RnShareSheet implements ShareSheet {
  async share(text: string, subject: string | undefined): Promise<void> {
    // On Android the content's `title` becomes the intent's EXTRA_SUBJECT.
    await Share.share(subject === undefined ? { message: text } : { message: text, title: subject });
  }
}
