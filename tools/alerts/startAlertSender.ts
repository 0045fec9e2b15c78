import type { RunningBackend } from '../../local-backend/backend';
import { connect } from '../matchday/store';
import { AlertSender } from './sender';

/** The alert sender beside a running backend (the demo's), pushing to its stand-in. */
export function startAlertSender(
  backend: Pick<RunningBackend, 'url' | 'serviceRoleKey'>,
  log: (line: string) => void,
): { stop(): Promise<void> } {
  const stop = new AbortController();
  const sender = new AlertSender({
    client: connect({ url: backend.url, serviceRoleKey: backend.serviceRoleKey }),
    pushUrl: `${backend.url}/push/v1/send`,
    log: (line) => log(`[alerts] ${line}`),
  });
  const running = sender
    .run(stop.signal)
    .catch((err) => log(`[alerts] stopped: ${(err as Error).message}`));
  return {
    async stop() {
      stop.abort();
      await running;
    },
  };
}
