import type { SupabaseClient } from '@supabase/supabase-js';

import { alertBody, alertTitle, type AlertFacts } from '../../format/alertText';

// Delivers each match alert to the phones of the fans who follow a club of its match and want
// its kind, in batches of at most 100 per request to the push service. The position (the alert
// being delivered and the last device it reached) is kept in the database after every batch,
// so a stop and a restart neither lose nor repeat a delivery. Failed requests are retried with
// backoff; tokens the service calls no longer registered are dropped.

export const BATCH_SIZE = 100;

export interface PushMessage {
  to: string;
  title: string;
  body: string;
  data: { match_id: string; match_type: string; alert_id: number; kind: string };
  sound: 'default';
}

interface Ticket {
  status?: string;
  details?: { error?: string };
  message?: string;
}

interface Alert extends AlertFacts {
  id: number;
  match_id: string;
  match_type: string;
}

interface Recipient {
  device_id: number;
  token: string;
}

export interface Position {
  alert_id: number;
  /** Null once that alert reached every recipient. */
  last_device_id: number | null;
}

export interface SenderOptions {
  client: SupabaseClient;
  /** The push service's send address. */
  pushUrl: string;
  /** Sent as a bearer token to the push service when set. */
  pushToken?: string;
  fetch?: typeof fetch;
  log?: (line: string) => void;
  /** How often to look for new alerts when there are none. */
  pollMs?: number;
  /** First retry delay; doubled on each failure up to `maxBackoffMs`. */
  backoffMs?: number;
  maxBackoffMs?: number;
  sleep?: (ms: number, stop: AbortSignal) => Promise<void>;
}

/** A request the service refused for good (a 4xx other than 429): retrying cannot help. */
class Refused extends Error {}

export function abortableSleep(ms: number, stop: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (stop.aborted) return resolve();
    const timer = setTimeout(done, ms);
    function done() {
      clearTimeout(timer);
      stop.removeEventListener('abort', done);
      resolve();
    }
    stop.addEventListener('abort', done);
  });
}

export function messageFor(alert: Alert, token: string): PushMessage {
  return {
    to: token,
    title: alertTitle(alert.kind),
    body: alertBody(alert),
    data: {
      match_id: alert.match_id,
      match_type: alert.match_type,
      alert_id: alert.id,
      kind: alert.kind,
    },
    sound: 'default',
  };
}

export class AlertSender {
  private readonly client: SupabaseClient;
  private readonly opts: Required<Omit<SenderOptions, 'pushToken' | 'client'>> & {
    pushToken?: string;
  };
  private alert: Alert | null = null;

  constructor(options: SenderOptions) {
    this.client = options.client;
    this.opts = {
      pushUrl: options.pushUrl,
      pushToken: options.pushToken,
      fetch: options.fetch ?? fetch,
      log: options.log ?? (() => undefined),
      pollMs: options.pollMs ?? 500,
      backoffMs: options.backoffMs ?? 500,
      maxBackoffMs: options.maxBackoffMs ?? 30_000,
      sleep: options.sleep ?? abortableSleep,
    };
  }

  /** Where the sender stands; on its very first start, after the newest alert (history is not sent). */
  async position(): Promise<Position> {
    const { data, error } = await this.client
      .from('alert_sender_position')
      .select('alert_id, last_device_id')
      .maybeSingle();
    if (error) throw new Error(`reading the position failed: ${error.message}`);
    if (data)
      return {
        alert_id: Number(data.alert_id),
        last_device_id: data.last_device_id === null ? null : Number(data.last_device_id),
      };
    const newest = await this.client
      .from('match_alerts')
      .select('id')
      .order('id', { ascending: false })
      .limit(1);
    if (newest.error) throw new Error(`reading the alerts failed: ${newest.error.message}`);
    const start = { alert_id: Number(newest.data?.[0]?.id ?? 0), last_device_id: null };
    await this.save(start);
    return start;
  }

  private async save(p: Position): Promise<void> {
    const { error } = await this.client
      .from('alert_sender_position')
      .upsert({ id: true, ...p, updated_at: new Date().toISOString() }, { onConflict: 'id' });
    if (error) throw new Error(`saving the position failed: ${error.message}`);
  }

  private async loadAlert(id: number): Promise<Alert | null> {
    if (this.alert?.id === id) return this.alert;
    const { data, error } = await this.client
      .from('match_alerts')
      .select('*')
      .eq('id', id)
      .maybeSingle();
    if (error) throw new Error(`reading alert ${id} failed: ${error.message}`);
    this.alert = data ? ({ ...data, id: Number(data.id) } as Alert) : null;
    return this.alert;
  }

  private async nextAlertId(after: number): Promise<number | null> {
    const { data, error } = await this.client
      .from('match_alerts')
      .select('id')
      .gt('id', after)
      .order('id')
      .limit(1);
    if (error) throw new Error(`reading the alerts failed: ${error.message}`);
    return data?.length ? Number(data[0].id) : null;
  }

  private async recipients(alertId: number, after: number): Promise<Recipient[]> {
    const { data, error } = await this.client.rpc('alert_recipients', {
      p_alert_id: alertId,
      p_after_device: after,
      p_limit: BATCH_SIZE,
    });
    if (error) throw new Error(`reading the recipients failed: ${error.message}`);
    return ((data ?? []) as Recipient[]).map((r) => ({ ...r, device_id: Number(r.device_id) }));
  }

  private async post(messages: PushMessage[]): Promise<Ticket[]> {
    const headers: Record<string, string> = {
      'content-type': 'application/json',
      accept: 'application/json',
    };
    if (this.opts.pushToken) headers.authorization = `Bearer ${this.opts.pushToken}`;
    const res = await this.opts.fetch(this.opts.pushUrl, {
      method: 'POST',
      headers,
      body: JSON.stringify(messages),
    });
    const text = await res.text();
    if (res.status >= 400 && res.status < 500 && res.status !== 429)
      throw new Refused(`the push service refused a batch (${res.status}): ${text.slice(0, 300)}`);
    if (!res.ok) throw new Error(`the push service answered ${res.status}`);
    const tickets = (JSON.parse(text) as { data?: Ticket[] | Ticket }).data;
    return Array.isArray(tickets) ? tickets : tickets ? [tickets] : [];
  }

  /** Sends one batch, retrying until it is accepted, refused for good, or the sender stops. */
  private async deliver(messages: PushMessage[], stop: AbortSignal): Promise<Ticket[] | null> {
    let wait = this.opts.backoffMs;
    for (;;) {
      try {
        return await this.post(messages);
      } catch (err) {
        if (err instanceof Refused) {
          this.opts.log(`${err.message}; skipping these ${messages.length} messages`);
          return [];
        }
        if (stop.aborted) return null;
        this.opts.log(`push failed (${(err as Error).message}); retrying in ${wait} ms`);
        await this.opts.sleep(wait, stop);
        if (stop.aborted) return null;
        wait = Math.min(wait * 2, this.opts.maxBackoffMs);
      }
    }
  }

  private async dropUnregistered(batch: Recipient[], tickets: Ticket[]): Promise<void> {
    const gone = batch.filter((_, i) => tickets[i]?.details?.error === 'DeviceNotRegistered');
    if (!gone.length) return;
    const { error } = await this.client
      .from('push_devices')
      .delete()
      .in(
        'id',
        gone.map((r) => r.device_id),
      );
    if (error) this.opts.log(`dropping unregistered devices failed: ${error.message}`);
    else this.opts.log(`dropped ${gone.length} unregistered device(s)`);
  }

  /**
   * One step: a batch of the current alert, or the move to the next alert. Resolves to false
   * when there was nothing to do.
   */
  async step(p: Position, stop: AbortSignal): Promise<{ position: Position; worked: boolean }> {
    if (p.last_device_id === null) {
      const next = await this.nextAlertId(p.alert_id);
      if (next === null) return { position: p, worked: false };
      return { position: { alert_id: next, last_device_id: 0 }, worked: true };
    }
    const alert = await this.loadAlert(p.alert_id);
    const batch = alert ? await this.recipients(alert.id, p.last_device_id) : [];
    if (!alert || !batch.length) {
      const done = { alert_id: p.alert_id, last_device_id: null };
      await this.save(done);
      if (alert) this.opts.log(`alert ${alert.id} (${alert.kind}) delivered`);
      return { position: done, worked: true };
    }
    const tickets = await this.deliver(
      batch.map((r) => messageFor(alert, r.token)),
      stop,
    );
    if (tickets === null) return { position: p, worked: false }; // stopped before it went out
    await this.dropUnregistered(batch, tickets);
    const moved = { alert_id: p.alert_id, last_device_id: batch[batch.length - 1].device_id };
    await this.save(moved);
    return { position: moved, worked: true };
  }

  /** Runs until `stop` is aborted; a batch under way is finished and recorded first. */
  async run(stop: AbortSignal): Promise<void> {
    let p = await this.position();
    this.opts.log(`alert sender: after alert ${p.alert_id}, pushing to ${this.opts.pushUrl}`);
    while (!stop.aborted) {
      try {
        const { position, worked } = await this.step(p, stop);
        p = position;
        if (!worked) await this.opts.sleep(this.opts.pollMs, stop);
      } catch (err) {
        this.opts.log(`${(err as Error).message}; trying again`);
        await this.opts.sleep(this.opts.backoffMs, stop);
      }
    }
  }
}
