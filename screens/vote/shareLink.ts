const SHARE_ENDPOINT = 'https://www.facebook.com/sharer/sharer.php';

/** The poll's public page: "<web address>/vote/share/<periodId>". */
export function pollPageUrl(publicWebUrl: string, periodId: string): string {
  return `${publicWebUrl.replace(/\/+$/, '')}/vote/share/${periodId}`;
}

/** The social network's share address for the poll's public page. */
export function facebookShareUrl(publicWebUrl: string, periodId: string): string {
  return `${SHARE_ENDPOINT}?u=${encodeURIComponent(pollPageUrl(publicWebUrl, periodId))}`;
}
