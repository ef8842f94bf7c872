-- Catalogue: tracks, their distribution pipeline, and the listening events.

create table public.platforms (
  id text primary key,
  name text not null unique
);

create table public.tracks (
  id text primary key,
  title text not null,
  artist_name text not null,
  -- Owning account; null for catalogue entries that no account uploaded.
  artist_id uuid,
  -- A value starting with "/" is a path on the catalogue service's own origin.
  cover_url text,
  audio_url text,
  genre text not null,
  -- Only "live" tracks reach listeners; the upload pipeline sets the others.
  status text not null default 'processing',
  -- Shown to listeners as it stands, e.g. "3:05".
  duration text,
  -- Position among the featured songs; null when not featured.
  featured_rank integer,
  created_at timestamptz not null default now()
);

create index tracks_artist_created on public.tracks (artist_id, created_at desc);
create index tracks_live_created on public.tracks (created_at desc) where status = 'live';

create table public.track_platform_pipeline (
  id text primary key default gen_random_uuid()::text,
  track_id text not null references public.tracks (id) on delete cascade,
  platform_id text not null references public.platforms (id) on delete cascade,
  stage text not null default 'queued',
  updated_at timestamptz not null default now(),
  unique (track_id, platform_id)
);

create table public.plays (
  id bigint generated always as identity primary key,
  track_id text not null references public.tracks (id) on delete cascade,
  duration_heard integer not null check (duration_heard >= 0),
  played_at timestamptz not null default now()
);

create index plays_track_played on public.plays (track_id, played_at);
create index plays_played on public.plays (played_at);

create table public.likes (
  id bigint generated always as identity primary key,
  track_id text not null references public.tracks (id) on delete cascade,
  created_at timestamptz not null default now()
);

create index likes_track on public.likes (track_id);

-- Folds case and accents so that a search for "olorun" finds "Ọlọ́run".
create function public.catalogue_fold(value text) returns text
  language sql immutable strict parallel safe
  as $$ select lower(regexp_replace(normalize(value, NFD), '[\u0300-\u036f]', '', 'g')) $$;
