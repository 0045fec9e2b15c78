import { EmptyState, type EmptyStateProps } from './EmptyState';
import { LoadFailed } from './LoadFailed';

/**
 * What stands in for a list or page with nothing to show: the outage with a retry when its reads
 * failed, so a fan can tell it from an empty list; else the empty state.
 */
export function EmptyOrFailed({
  failed,
  what,
  onRetry,
  retrying,
  ...empty
}: Omit<EmptyStateProps, 'alert' | 'children'> & {
  failed: boolean;
  /** For the outage: "the standings". */
  what: string;
  onRetry: () => void;
  retrying?: boolean;
}) {
  return failed ? (
    <LoadFailed what={what} onRetry={onRetry} retrying={retrying} />
  ) : (
    <EmptyState {...empty} />
  );
}
