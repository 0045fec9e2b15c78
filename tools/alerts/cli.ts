import { connect, loadSettings } from '../matchday/store';
import { AlertSender } from './sender';

// `npm run alerts`: the push sender of match alerts, against the local backend or a hosted
// project (SUPABASE_URL and SUPABASE_SERVICE_ROLE_KEY). PUSH_SERVICE_URL is the push service's
// send address (default: the local backend's stand-in); PUSH_ACCESS_TOKEN, when the service
// wants one. Ctrl-C (or SIGTERM) stops it after the batch under way is recorded.

export const USAGE = `usage: npm run alerts [-- --help]
settings: SUPABASE_URL + SUPABASE_SERVICE_ROLE_KEY (else the local backend's .local/backend-env.json),
          PUSH_SERVICE_URL (default <backend>/push/v1/send), PUSH_ACCESS_TOKEN (optional),
          ALERTS_POLL_MS (default 500)`;

export function pushUrlOf(env: Record<string, string | undefined>, backendUrl: string): string {
  return env.PUSH_SERVICE_URL?.trim() || `${backendUrl.replace(/\/+$/, '')}/push/v1/send`;
}

export async function main(argv: string[], env = process.env): Promise<number> {
  if (argv.includes('--help') || argv.includes('-h')) {
    console.log(USAGE);
    return 0;
  }
  const settings = loadSettings(env);
  if (typeof settings === 'string') {
    console.error(settings);
    return 2;
  }
  const poll = Number(env.ALERTS_POLL_MS);
  const sender = new AlertSender({
    client: connect(settings),
    pushUrl: pushUrlOf(env, settings.url),
    pushToken: env.PUSH_ACCESS_TOKEN?.trim() || undefined,
    pollMs: Number.isFinite(poll) && poll > 0 ? poll : undefined,
    log: (line) => console.log(line),
  });
  const stop = new AbortController();
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => stop.abort());
  await sender.run(stop.signal);
  return 0;
}

if (require.main === module) {
  main(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (err) => {
      console.error(`alert sender failed: ${(err as Error).message}`);
      process.exit(1);
    },
  );
}
