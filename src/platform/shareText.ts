import { Share } from 'react-native';

/** How text was handed on: through the share sheet, or onto the clipboard where there is none. */
export type ShareOutcome = 'shared' | 'copied';

/** Offers text to other apps through the phone's share sheet; closing the sheet is no failure. */
export async function shareText(text: string): Promise<ShareOutcome> {
  await Share.share({ message: text });
  return 'shared';
}
