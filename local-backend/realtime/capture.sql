-- Change capture for the realtime feed: every row change of a table in the publication
-- supabase_realtime is written to a queue (rows of any size) and announced with pg_notify when
-- the transaction commits, whatever made the change. The notification carries the change itself
-- when it fits (a payload is less than 8000 bytes), else its id and table, and the feed reads
-- the row from the queue.

create schema if not exists realtime;

create table if not exists realtime.change_queue (
  id bigserial primary key,
  schema_name text not null,
  table_name text not null,
  type text not null,
  record jsonb,
  old_record jsonb,
  columns jsonb not null,
  commit_timestamp timestamptz not null default clock_timestamp()
);
-- Key columns the old row is cut down to before it is sent; null sends the whole old row.
alter table realtime.change_queue add column if not exists old_keys jsonb;

revoke all on realtime.change_queue from public;

create or replace function realtime.capture_change() returns trigger
language plpgsql security definer set search_path = pg_catalog, public as $$
declare
  rel record;
  key_names jsonb;
  cols jsonb;
  new_row jsonb;
  old_row jsonb;
  queued bigint;
  queued_at timestamptz;
  payload text;
begin
  select c.relreplident, c.relrowsecurity into rel from pg_class c where c.oid = TG_RELID;
  select coalesce(jsonb_agg(jsonb_build_object('name', a.attname, 'type', t.typname) order by a.attnum), '[]'::jsonb)
    into cols
    from pg_attribute a join pg_type t on t.oid = a.atttypid
   where a.attrelid = TG_RELID and a.attnum > 0 and not a.attisdropped;
  if TG_OP <> 'DELETE' then
    new_row := to_jsonb(NEW);
  end if;
  if TG_OP <> 'INSERT' then
    old_row := to_jsonb(OLD);
    -- Subscribers get the whole old row only with replica identity full on a table without
    -- row security; otherwise just its key, as the hosted feed does. The whole row stays in
    -- the queue so filters and policies can still be checked against it.
    if rel.relreplident <> 'f' or rel.relrowsecurity then
      select coalesce(jsonb_agg(a.attname::text), '[]'::jsonb) into key_names
        from pg_index i join pg_attribute a on a.attrelid = i.indrelid and a.attnum = any(i.indkey)
       where i.indrelid = TG_RELID and i.indisprimary;
    end if;
  end if;
  insert into realtime.change_queue (schema_name, table_name, type, record, old_record, old_keys, columns)
  values (TG_TABLE_SCHEMA, TG_TABLE_NAME, TG_OP, new_row, old_row, key_names, cols)
  returning id, commit_timestamp into queued, queued_at;
  -- The binary sizes first, so a large row is not turned into text only to be cut.
  if coalesce(pg_column_size(new_row), 0) + coalesce(pg_column_size(old_row), 0) + pg_column_size(cols) < 7000 then
    payload := jsonb_build_object(
      'id', queued, 'schema', TG_TABLE_SCHEMA, 'table', TG_TABLE_NAME, 'type', TG_OP,
      'record', new_row, 'old_record', old_row, 'old_keys', key_names, 'columns', cols,
      'commit_timestamp', queued_at)::text;
  end if;
  if payload is null or octet_length(payload) >= 8000 then
    payload := jsonb_build_object(
      'id', queued, 'schema', TG_TABLE_SCHEMA, 'table', TG_TABLE_NAME, 'type', TG_OP)::text;
  end if;
  perform pg_notify('realtime_changes', payload);
  return null;
end
$$;

-- Puts the capture trigger on every published table and takes it off tables no longer published.
create or replace function realtime.install_capture() returns void
language plpgsql as $$
declare
  t record;
begin
  for t in
    select n.nspname as schema_name, c.relname as table_name
      from pg_trigger tg join pg_class c on c.oid = tg.tgrelid join pg_namespace n on n.oid = c.relnamespace
     where tg.tgname = 'realtime_capture'
       and not exists (select 1 from pg_publication_tables p
                        where p.pubname = 'supabase_realtime' and p.schemaname = n.nspname and p.tablename = c.relname)
  loop
    execute format('drop trigger if exists realtime_capture on %I.%I', t.schema_name, t.table_name);
  end loop;
  for t in
    select p.schemaname as schema_name, p.tablename as table_name
      from pg_publication_tables p
      join pg_namespace n on n.nspname = p.schemaname
      join pg_class c on c.relnamespace = n.oid and c.relname = p.tablename
     where p.pubname = 'supabase_realtime' and c.relkind in ('r', 'p') and p.schemaname <> 'realtime'
       and not exists (select 1 from pg_trigger tg where tg.tgrelid = c.oid and tg.tgname = 'realtime_capture')
  loop
    execute format(
      'create trigger realtime_capture after insert or update or delete on %I.%I
         for each row execute function realtime.capture_change()',
      t.schema_name, t.table_name);
  end loop;
end
$$;

revoke all on function realtime.install_capture() from public;

select realtime.install_capture();
