-- Paged reads of the listing: indexes on its order, search through trigrams of the folded title
-- and artist, and a version that moves with every change a listing shows, so a replica can keep
-- what it made of the catalogue until the catalogue changes.

-- The listing's order (newest first, then id): a page is the next rows of an index, whatever the
-- catalogue's size. The older index on the date alone is covered by the new one.
create index tracks_live_newest on public.tracks (created_at desc, id) where status = 'live';
create index tracks_live_genre_newest on public.tracks (genre, created_at desc, id) where status = 'live';
create index tracks_live_featured on public.tracks (featured_rank) where status = 'live' and featured_rank is not null;
drop index public.tracks_live_created;

-- What a search looks in: the folded title and artist side by side. A match of the search text in
-- either one is a match in this text, so its trigram index finds every candidate; the listing
-- then checks title and artist apart, as it always has.
create function public.catalogue_search_text(title text, artist text) returns text
  language sql immutable strict parallel safe
  as $$ select public.catalogue_fold(title) || ' ' || public.catalogue_fold(artist) $$;

-- A hosted project keeps extensions in the schema "extensions"; a plain server gets one here. The
-- operator class is named in whichever schema the extension already lives in.
create schema if not exists extensions;
create extension if not exists pg_trgm with schema extensions;

do $$
declare
  trgm_schema text;
begin
  select n.nspname into strict trgm_schema
  from pg_extension e join pg_namespace n on n.oid = e.extnamespace
  where e.extname = 'pg_trgm';
  execute format(
    'create index tracks_live_search on public.tracks using gin (public.catalogue_search_text(title, artist_name) %I.gin_trgm_ops) where status = %L',
    trgm_schema, 'live');
end $$;

-- The state of everything a listing shows, in two numbers: one moves with every change to the
-- tracks, the other with every change to their plays (the counts and the trending mark). Likes are
-- not shown in a listing and leave both alone.
create table public.catalogue_version (
  id boolean primary key default true check (id),
  tracks_version bigint not null default 0,
  plays_version bigint not null default 0
);
insert into public.catalogue_version default values;
alter table public.catalogue_version enable row level security;

-- Before the statement, so every writer takes this row before the counters' rows: two writers
-- never hold them in opposite orders. A bulk load of new songs in several transactions at once
-- says so (soravo.bulk_load), so they do not take turns on this row, and moves both numbers once
-- when all of it is in.
create function public.catalogue_tracks_changed() returns trigger
  language plpgsql
  as $$
begin
  if current_setting('soravo.bulk_load', true) = 'on' then
    return null;
  end if;
  update public.catalogue_version set tracks_version = tracks_version + 1;
  return null;
end $$;

create function public.catalogue_plays_changed() returns trigger
  language plpgsql
  as $$
begin
  if current_setting('soravo.bulk_load', true) = 'on' then
    return null;
  end if;
  update public.catalogue_version set plays_version = plays_version + 1;
  return null;
end $$;

create trigger tracks_catalogue_version before insert or update or delete or truncate on public.tracks
  for each statement execute function public.catalogue_tracks_changed();
create trigger plays_catalogue_version before insert or update or delete or truncate on public.plays
  for each statement execute function public.catalogue_plays_changed();
