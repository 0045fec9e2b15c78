import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Queryable } from '../db/database';
import type { ServiceContext } from '../http/service';

// No mail leaves this machine: messages are kept in auth.outbox, written as files under
// <dataDir>/outbox/ and announced in the server log, for the developer to open.

export interface Mail {
  to: string;
  subject: string;
  text: string;
  link: string;
}

export async function storeMail(q: Queryable, mail: Mail): Promise<number> {
  const r = await q.query<{ id: number }>(
    'insert into auth.outbox (recipient, subject, body, link) values ($1, $2, $3, $4) returning id',
    [mail.to, mail.subject, mail.text, mail.link],
  );
  return Number(r.rows[0].id);
}

/** After the mail's transaction committed: the file copy and the log line. */
export function announceMail(ctx: ServiceContext, id: number, mail: Mail): void {
  if (ctx.config.dataDir) {
    try {
      const dir = join(ctx.config.dataDir, 'outbox');
      mkdirSync(dir, { recursive: true });
      const stamp = new Date().toISOString().replace(/[:.]/g, '-');
      writeFileSync(
        join(dir, `${stamp}-${id}.txt`),
        `To: ${mail.to}\nSubject: ${mail.subject}\n\n${mail.text}\n`,
        { mode: 0o600 },
      );
    } catch (err) {
      ctx.log(`outbox: could not write mail ${id}: ${(err as Error).message}`);
    }
  }
  ctx.log(
    `mail to ${mail.to} (${mail.subject}): ${mail.link}  [all mails: ${ctx.baseUrl()}/auth/v1/outbox]`,
  );
}

export interface StoredMail {
  id: number;
  recipient: string;
  subject: string;
  body: string;
  link: string | null;
  created_at: string;
}

export async function listMail(q: Queryable, recipient?: string): Promise<StoredMail[]> {
  const r = await q.query<StoredMail>(
    `select id::int as id, recipient, subject, body, link, to_jsonb(created_at) #>> '{}' as created_at
       from auth.outbox where $1::text is null or lower(recipient) = lower($1) order by id desc limit 200`,
    [recipient ?? null],
  );
  return r.rows;
}
