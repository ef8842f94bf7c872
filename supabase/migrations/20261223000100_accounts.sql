-- Listener profiles, upload ownership, and who may read what through the table API. Written
-- against what a hosted Supabase project provides (auth.users, auth.uid(), the roles anon and
-- authenticated), so a deployer runs it there unchanged.

create table public.listener_profiles (
  id uuid primary key references auth.users (id) on delete cascade,
  email text not null default '',
  display_name text not null default '',
  created_at timestamptz not null default now()
);

-- An upload belongs to an account. Not checked for rows from before accounts existed: the local
-- seed gives the demo uploads their account as it starts.
alter table public.tracks
  add constraint tracks_artist_id_fkey foreign key (artist_id) references auth.users (id) on delete set null not valid;

-- A distribution platform can be listed before its name is settled.
alter table public.platforms alter column name drop not null;

-- The policies below decide every read and write of the signed-in and anonymous roles. The
-- catalogue service runs as the tables' owner, outside them, and serves only live tracks itself.
alter table public.listener_profiles enable row level security;
alter table public.tracks enable row level security;
alter table public.track_platform_pipeline enable row level security;
alter table public.platforms enable row level security;
-- No policy at all: a hosted project grants the API roles every new table by default, and these
-- are the catalogue service's alone.
alter table public.plays enable row level security;
alter table public.likes enable row level security;
alter table public.track_counters enable row level security;
alter table public.track_play_days enable row level security;

-- "(select auth.uid())" is worked out once per statement, not once per row.
create policy "read own profile" on public.listener_profiles
  for select to authenticated using (id = (select auth.uid()));
create policy "create own profile" on public.listener_profiles
  for insert to authenticated with check (id = (select auth.uid()));
create policy "change own profile" on public.listener_profiles
  for update to authenticated using (id = (select auth.uid())) with check (id = (select auth.uid()));

create policy "read own uploads" on public.tracks
  for select to authenticated using (artist_id = (select auth.uid()));
create policy "read own uploads' pipeline" on public.track_platform_pipeline
  for select to authenticated
  using (exists (select 1 from public.tracks t where t.id = track_id and t.artist_id = (select auth.uid())));
create policy "read platforms when signed in" on public.platforms
  for select to authenticated using (true);

grant select, insert, update on public.listener_profiles to authenticated;
grant select on public.tracks, public.track_platform_pipeline, public.platforms to authenticated;
