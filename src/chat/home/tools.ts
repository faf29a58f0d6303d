import type { Effort } from '../requestBody';

/** The three switches of the tools sheet. */
export interface Tools {
  webSearch: boolean;
  images: boolean;
  browse: boolean;
}

export const ALL_TOOLS_ON: Tools = { webSearch: true, images: true, browse: true };

export const EFFORTS: readonly Effort[] = ['low', 'high', 'max'];
