-- What a hosted Supabase project has before any migration of ours runs: the two API roles, the
-- accounts schema and auth.uid(). Only the local services run this, before the migrations, at
-- every start, so each statement may find its work already done.

do $$
begin
  create role anon nologin noinherit;
exception when duplicate_object or unique_violation then
  -- Roles belong to the whole server: another database on it may have made them already.
  null;
end
$$;

do $$
begin
  create role authenticated nologin noinherit;
exception when duplicate_object or unique_violation then
  null;
end
$$;

create schema if not exists auth;

create table if not exists auth.users (
  id uuid primary key default gen_random_uuid(),
  email text not null unique check (email <> '' and email = lower(email)),
  -- scrypt, salted; never the password itself.
  encrypted_password text not null,
  raw_user_meta_data jsonb not null default '{}'::jsonb check (jsonb_typeof(raw_user_meta_data) = 'object'),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  last_sign_in_at timestamptz
);

-- One row per sign-in; signing out deletes it, and its refresh tokens with it.
create table if not exists auth.sessions (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  created_at timestamptz not null default now()
);

create index if not exists sessions_user on auth.sessions (user_id);

-- Only the sha-256 of each token is kept, so a copy of this table opens no session.
create table if not exists auth.refresh_tokens (
  id bigint generated always as identity primary key,
  token_hash text not null unique,
  session_id uuid not null references auth.sessions (id) on delete cascade,
  -- Set once the token has been exchanged for the next one.
  revoked boolean not null default false,
  created_at timestamptz not null default now()
);

create index if not exists refresh_tokens_session on auth.refresh_tokens (session_id);

-- When the token was exchanged: a second exchange within a few seconds gets the same next token,
-- and spent tokens are cleared once their session could no longer be refreshed with them.
alter table auth.refresh_tokens add column if not exists revoked_at timestamptz;

-- The account a request acts for: the "sub" claim of its access token, none for the anonymous role.
create or replace function auth.uid() returns uuid
  language sql stable
  as $$
    select coalesce(
      nullif(current_setting('request.jwt.claim.sub', true), ''),
      nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> 'sub'
    )::uuid
  $$;

-- The roles may call auth.uid() in policies; the accounts tables themselves stay closed to them.
grant usage on schema auth to anon, authenticated;
grant usage on schema public to anon, authenticated;

-- A session opened by a password reset link may set the account's password until this time; an
-- ordinary sign-in's session never may.
alter table auth.sessions add column if not exists recovery_until timestamptz;

-- The links that reset a password. Only the sha-256 of each link's token is kept, with the
-- sha-256 of the password hash it was made under, so a copy of this table opens nothing and a
-- changed password ends every link made before.
create table if not exists auth.recovery_tokens (
  token_hash text primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  password_digest text not null,
  created_at timestamptz not null default now(),
  expires_at timestamptz not null
);

create index if not exists recovery_tokens_user on auth.recovery_tokens (user_id);
