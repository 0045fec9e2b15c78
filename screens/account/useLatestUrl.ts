import * as Linking from 'expo-linking';
import { useEffect, useState } from 'react';

/**
 * The last URL known to have opened the app while the screen is shown: the launch URL, then
 * every URL that opens the app. A launch URL answered late never replaces a newer one.
 */
export function useLatestUrl(): string | null {
  const [latest, setLatest] = useState<string | null>(null);
  useEffect(() => {
    let open = true;
    let heard = false;
    Linking.getInitialURL()
      .then((url) => {
        if (open && !heard && url) setLatest(url);
      })
      .catch(() => undefined);
    const subscription = Linking.addEventListener('url', ({ url }) => {
      if (!url) return;
      heard = true;
      setLatest(url);
    });
    return () => {
      open = false;
      subscription.remove();
    };
  }, []);
  return latest;
}
