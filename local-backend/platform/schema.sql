-- What a hosted Supabase project provides before the project's own migrations run:
-- the API roles and their grants, the auth schema with its helpers, the storage schema,
-- and the realtime publication. Safe to run on a database that already has it: it only adds what
-- is missing. The grants are in grants.sql, applied once to a new database, so that a restart
-- never widens what the project's migrations granted or revoked.

do $$
begin
  if not exists (select 1 from pg_roles where rolname = 'anon') then
    create role anon nologin noinherit;
  end if;
  if not exists (select 1 from pg_roles where rolname = 'authenticated') then
    create role authenticated nologin noinherit;
  end if;
  if not exists (select 1 from pg_roles where rolname = 'service_role') then
    create role service_role nologin noinherit bypassrls;
  end if;
  if not exists (select 1 from pg_roles where rolname = 'supabase_auth_admin') then
    create role supabase_auth_admin nologin noinherit;
  end if;
  if not exists (select 1 from pg_roles where rolname = 'supabase_storage_admin') then
    create role supabase_storage_admin nologin noinherit;
  end if;
end
$$;

-- The connecting user switches into the API roles per request.
grant anon, authenticated, service_role to current_user;

create extension if not exists pgcrypto;

create schema if not exists extensions;
create schema if not exists auth;
create schema if not exists storage;


-- auth ------------------------------------------------------------------------------------------

create table if not exists auth.users (
  instance_id uuid,
  id uuid primary key default gen_random_uuid(),
  aud varchar(255) default 'authenticated',
  role varchar(255) default 'authenticated',
  email varchar(255) unique,
  encrypted_password varchar(255),
  email_confirmed_at timestamptz,
  invited_at timestamptz,
  confirmation_token varchar(255),
  confirmation_sent_at timestamptz,
  recovery_token varchar(255),
  recovery_sent_at timestamptz,
  last_sign_in_at timestamptz,
  raw_app_meta_data jsonb default '{}'::jsonb,
  raw_user_meta_data jsonb default '{}'::jsonb,
  is_super_admin boolean,
  created_at timestamptz default now(),
  updated_at timestamptz default now(),
  phone text unique,
  phone_confirmed_at timestamptz,
  banned_until timestamptz,
  deleted_at timestamptz,
  is_anonymous boolean not null default false
);

create or replace function auth.uid() returns uuid
language sql stable as $$
  select coalesce(
    nullif(current_setting('request.jwt.claim.sub', true), ''),
    (nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> 'sub')
  )::uuid
$$;

create or replace function auth.role() returns text
language sql stable as $$
  select coalesce(
    nullif(current_setting('request.jwt.claim.role', true), ''),
    (nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> 'role')
  )::text
$$;

create or replace function auth.email() returns text
language sql stable as $$
  select (nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> 'email')::text
$$;

create or replace function auth.jwt() returns jsonb
language sql stable as $$
  select coalesce(nullif(current_setting('request.jwt.claims', true), ''), '{}')::jsonb
$$;


-- storage ---------------------------------------------------------------------------------------

create table if not exists storage.buckets (
  id text primary key,
  name text not null unique,
  owner uuid,
  owner_id text,
  public boolean default false,
  avif_autodetection boolean default false,
  file_size_limit bigint,
  allowed_mime_types text[],
  created_at timestamptz default now(),
  updated_at timestamptz default now()
);

create table if not exists storage.objects (
  id uuid primary key default gen_random_uuid(),
  bucket_id text references storage.buckets (id),
  name text,
  owner uuid,
  owner_id text,
  metadata jsonb,
  user_metadata jsonb,
  path_tokens text[] generated always as (string_to_array(name, '/')) stored,
  version text,
  created_at timestamptz default now(),
  updated_at timestamptz default now(),
  last_accessed_at timestamptz default now(),
  unique (bucket_id, name)
);

alter table storage.buckets enable row level security;
alter table storage.objects enable row level security;

create or replace function storage.foldername(name text) returns text[]
language plpgsql immutable as $$
declare
  parts text[];
begin
  select string_to_array(name, '/') into parts;
  return parts[1:array_length(parts, 1) - 1];
end
$$;

create or replace function storage.filename(name text) returns text
language plpgsql immutable as $$
declare
  parts text[];
begin
  select string_to_array(name, '/') into parts;
  return parts[array_length(parts, 1)];
end
$$;

create or replace function storage.extension(name text) returns text
language plpgsql immutable as $$
declare
  parts text[];
  filename text;
begin
  select string_to_array(name, '/') into parts;
  select parts[array_length(parts, 1)] into filename;
  return reverse(split_part(reverse(filename), '.', 1));
end
$$;


-- realtime --------------------------------------------------------------------------------------

do $$
begin
  if not exists (select 1 from pg_publication where pubname = 'supabase_realtime') then
    create publication supabase_realtime;
  end if;
end
$$;

-- auth service internals (sessions, refresh tokens, one-time codes, outbox) ----------------------
-- Tokens and codes are kept only as SHA-256 hashes; the clear values exist only in responses and mails.

create table if not exists auth.sessions (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index if not exists sessions_user_id_idx on auth.sessions (user_id);

create table if not exists auth.refresh_tokens (
  id bigserial primary key,
  token_hash text not null unique,
  session_id uuid not null references auth.sessions (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  revoked boolean not null default false,
  revoked_at timestamptz,
  created_at timestamptz not null default now()
);
create index if not exists refresh_tokens_session_id_idx on auth.refresh_tokens (session_id);

-- One PKCE flow: the stored challenge, where its code may be sent, and (once issued) the code.
create table if not exists auth.flow_state (
  id uuid primary key default gen_random_uuid(),
  user_id uuid references auth.users (id) on delete cascade,
  auth_code_hash text unique,
  code_challenge text,
  code_challenge_method text,
  authentication_method text not null,
  provider text,
  redirect_to text,
  auth_code_issued_at timestamptz,
  created_at timestamptz not null default now()
);

-- The provider stand-in's page carries a one-time value for its flow; only its hash is kept.
alter table auth.flow_state add column if not exists form_token_hash text;

-- Links sent by mail (password recovery, sign-up confirmation); each usable once.
create table if not exists auth.one_time_tokens (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  token_type text not null,
  token_hash text not null unique,
  redirect_to text,
  flow_state_id uuid references auth.flow_state (id) on delete set null,
  used_at timestamptz,
  created_at timestamptz not null default now()
);

-- A changed address waits here until the link or code sent to it is used.
alter table auth.users add column if not exists email_change varchar(255);
alter table auth.users add column if not exists email_change_sent_at timestamptz;

-- The assurance level a session reached and how (a second factor raises it to aal2).
alter table auth.sessions add column if not exists aal text not null default 'aal1';
alter table auth.sessions add column if not exists amr jsonb;

-- Time-based one-time password factors; the shared secret is kept encrypted.
create table if not exists auth.mfa_factors (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  friendly_name text,
  factor_type text not null default 'totp',
  status text not null default 'unverified',
  secret text not null,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index if not exists mfa_factors_user_id_idx on auth.mfa_factors (user_id);

create table if not exists auth.mfa_challenges (
  id uuid primary key default gen_random_uuid(),
  factor_id uuid not null references auth.mfa_factors (id) on delete cascade,
  created_at timestamptz not null default now(),
  verified_at timestamptz
);

create table if not exists auth.outbox (
  id bigserial primary key,
  recipient text not null,
  subject text not null,
  body text not null,
  link text,
  created_at timestamptz not null default now()
);


-- local backend internals -----------------------------------------------------------------------

create schema if not exists local_backend;
grant usage on schema local_backend to anon, authenticated, service_role;

-- Counts the rows a request's embedded lists hold and stops the statement past its budget, so
-- a request cannot make the database build an answer of any size (PGlite cannot cancel one).
create or replace function local_backend.take_rows(n bigint) returns boolean
language plpgsql volatile as $$
declare
  used bigint := coalesce(nullif(current_setting('local_backend.embedded_rows', true), ''), '0')::bigint + n;
  budget bigint := coalesce(nullif(current_setting('local_backend.max_embedded_rows', true), ''), '2147483647')::bigint;
begin
  if used > budget then
    raise exception 'The request would return more than % embedded rows', budget
      using errcode = '54000', hint = 'Ask for fewer rows with limit, filters or a shallower select.';
  end if;
  perform set_config('local_backend.embedded_rows', used::text, true);
  return true;
end
$$;

-- Counts the bytes of the answer as its rows are built (`keep`), or checks one embedded list
-- alone, and stops the statement past the response cap, before the whole answer is built.
create or replace function local_backend.take_bytes(n bigint, keep boolean) returns boolean
language plpgsql volatile as $$
declare
  used bigint := case when keep then coalesce(nullif(current_setting('local_backend.response_bytes', true), ''), '0')::bigint else 0 end + n;
  cap bigint := coalesce(nullif(current_setting('local_backend.max_response_bytes', true), ''), '0')::bigint;
begin
  if cap > 0 and used > cap then
    raise exception 'The response would be larger than % bytes', cap
      using errcode = '54000', hint = 'Ask for fewer rows with limit or filters, or fewer columns.';
  end if;
  if keep then
    perform set_config('local_backend.response_bytes', used::text, true);
  end if;
  return true;
end
$$;
