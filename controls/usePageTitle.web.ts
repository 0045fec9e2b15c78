import { useFocusEffect } from 'expo-router';
import { useCallback } from 'react';

import { pageTitle } from './pageTitle';

/**
 * Names the browser tab after the page the fan sees. Hidden tab screens stay mounted, so the
 * title follows focus rather than mounting.
 */
export function usePageTitle(place?: string | null): void {
  const title = pageTitle(place);
  useFocusEffect(
    useCallback(() => {
      document.title = title;
    }, [title]),
  );
}
