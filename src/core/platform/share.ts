// Handing a text to the system's share sheet.
import { Share } from 'react-native';

/** "dismissed": the user closed the sheet; "unavailable": the platform has no sheet, or refused to open it. */
export type ShareOutcome = 'shared' | 'dismissed' | 'unavailable';

export interface Sharer {
  share(text: string, title: string): Promise<ShareOutcome>;
}

export const deviceSharer: Sharer = {
  async share(text, title) {
    try {
      const result = await Share.share({ message: text, title }, { dialogTitle: title, subject: title });
      return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
    } catch {
      return 'unavailable';
    }
  },
};
