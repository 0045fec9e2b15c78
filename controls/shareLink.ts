import { Share } from 'react-native';

import { readAppSettings } from '../backend/settings';

export interface ShareContent {
  title: string;
  message: string;
  /** The app path being shared, e.g. "/news/derby-day". */
  path: string;
}

export type ShareOutcome = 'shared' | 'copied' | 'shown' | 'cancelled';

/** The product's public address of an app path. */
export function publicLink(path: string, base = readAppSettings().publicWebUrl): string {
  return `${base.replace(/\/+$/, '')}${path}`;
}

/**
 * The system share sheet (see `shareLink.web.ts` for browsers). A cancelled or failed share
 * changes nothing.
 */
export async function shareLink({ title, message, path }: ShareContent): Promise<ShareOutcome> {
  try {
    const result = await Share.share({ title, message, url: publicLink(path) });
    return result.action === Share.dismissedAction ? 'cancelled' : 'shared';
  } catch {
    return 'cancelled';
  }
}
