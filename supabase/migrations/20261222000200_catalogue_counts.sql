-- Counts kept up to date by the rows that make them: the plays and likes tables stay the record,
-- and triggers change these counts in the same transaction as each row, so a listing reads one
-- row per track instead of recounting every play ever made.

create table public.track_counters (
  track_id text primary key references public.tracks (id) on delete cascade,
  plays bigint not null default 0 check (plays >= 0),
  likes bigint not null default 0 check (likes >= 0)
);

-- Plays per track and UTC day: the trending mark sums the last seven of these.
create table public.track_play_days (
  track_id text not null references public.tracks (id) on delete cascade,
  day date not null,
  plays bigint not null check (plays >= 0),
  primary key (track_id, day)
);

create index track_play_days_day on public.track_play_days (day) include (track_id, plays);

-- An unlike takes back the newest like of the track.
create index likes_track_newest on public.likes (track_id, id desc);
drop index public.likes_track;

-- The day a play counts for.
create function public.catalogue_day(at timestamptz) returns date
  language sql immutable strict parallel safe
  as $$ select (at at time zone 'UTC')::date $$;

-- Adds signed changes per track. Only additions create a row: a track being deleted takes its
-- row with it, and its removed rows must not bring it back.
create function public.catalogue_add_counts(ids text[], play_changes bigint[], like_changes bigint[]) returns void
  language plpgsql
  as $$
begin
  insert into public.track_counters (track_id, plays, likes)
  select track_id, sum(p), sum(l)
  from unnest(ids, play_changes, like_changes) as c(track_id, p, l)
  group by track_id
  having sum(p) >= 0 and sum(l) >= 0 and (sum(p) > 0 or sum(l) > 0)
  -- One order for every writer, so two statements over many tracks cannot deadlock.
  order by track_id
  on conflict (track_id) do update
    set plays = public.track_counters.plays + excluded.plays,
        likes = public.track_counters.likes + excluded.likes;

  update public.track_counters t
  set plays = t.plays + c.p, likes = t.likes + c.l
  from (
    select track_id, sum(p) as p, sum(l) as l
    from unnest(ids, play_changes, like_changes) as x(track_id, p, l)
    group by track_id
    having sum(p) < 0 or sum(l) < 0
  ) c
  where t.track_id = c.track_id;
end $$;

create function public.catalogue_add_play_days(ids text[], days date[], changes bigint[]) returns void
  language plpgsql
  as $$
begin
  insert into public.track_play_days (track_id, day, plays)
  select track_id, day, n
  from unnest(ids, days, changes) as c(track_id, day, n)
  where n > 0
  order by track_id, day
  on conflict (track_id, day) do update set plays = public.track_play_days.plays + excluded.plays;

  update public.track_play_days b
  set plays = b.plays + c.n
  from unnest(ids, days, changes) as c(track_id, day, n)
  where c.n < 0 and b.track_id = c.track_id and b.day = c.day;

  delete from public.track_play_days b
  using unnest(ids, days, changes) as c(track_id, day, n)
  where c.n < 0 and b.track_id = c.track_id and b.day = c.day and b.plays = 0;
end $$;

-- Statement triggers see all rows a statement changed at once, so a seed of many thousand plays
-- costs a few grouped updates, and a single report one.
create function public.catalogue_count_plays() returns trigger
  language plpgsql
  as $$
declare
  ids text[];
  days date[];
  changes bigint[];
begin
  if tg_op = 'INSERT' then
    select array_agg(track_id order by track_id, day), array_agg(day order by track_id, day), array_agg(n order by track_id, day)
    into ids, days, changes
    from (select track_id, public.catalogue_day(played_at) as day, count(*) as n from new_plays group by 1, 2) c;
  elsif tg_op = 'DELETE' then
    select array_agg(track_id order by track_id, day), array_agg(day order by track_id, day), array_agg(-n order by track_id, day)
    into ids, days, changes
    from (select track_id, public.catalogue_day(played_at) as day, count(*) as n from old_plays group by 1, 2) c;
  else
    select array_agg(track_id order by track_id, day), array_agg(day order by track_id, day), array_agg(n order by track_id, day)
    into ids, days, changes
    from (
      select track_id, day, sum(n) as n
      from (
        select track_id, public.catalogue_day(played_at) as day, 1 as n from new_plays
        union all
        select track_id, public.catalogue_day(played_at), -1 from old_plays
      ) moved
      group by 1, 2
      having sum(n) <> 0
    ) c;
  end if;
  if ids is null then
    return null;
  end if;
  perform public.catalogue_add_counts(ids, changes, array_fill(0::bigint, array[cardinality(ids)]));
  perform public.catalogue_add_play_days(ids, days, changes);
  return null;
end $$;

create function public.catalogue_count_likes() returns trigger
  language plpgsql
  as $$
declare
  ids text[];
  changes bigint[];
begin
  if tg_op = 'INSERT' then
    select array_agg(track_id order by track_id), array_agg(n order by track_id)
    into ids, changes
    from (select track_id, count(*) as n from new_likes group by 1) c;
  elsif tg_op = 'DELETE' then
    select array_agg(track_id order by track_id), array_agg(-n order by track_id)
    into ids, changes
    from (select track_id, count(*) as n from old_likes group by 1) c;
  else
    select array_agg(track_id order by track_id), array_agg(n order by track_id)
    into ids, changes
    from (
      select track_id, sum(n) as n
      from (select track_id, 1 as n from new_likes union all select track_id, -1 from old_likes) moved
      group by 1
      having sum(n) <> 0
    ) c;
  end if;
  if ids is null then
    return null;
  end if;
  perform public.catalogue_add_counts(ids, array_fill(0::bigint, array[cardinality(ids)]), changes);
  return null;
end $$;

-- Made before the backfill: they lock both tables against writes until this migration commits,
-- so no row is missed or counted twice on a server that is in use.
create trigger plays_counted_insert after insert on public.plays
  referencing new table as new_plays for each statement execute function public.catalogue_count_plays();
create trigger plays_counted_delete after delete on public.plays
  referencing old table as old_plays for each statement execute function public.catalogue_count_plays();
create trigger plays_counted_update after update on public.plays
  referencing old table as old_plays new table as new_plays for each statement execute function public.catalogue_count_plays();

create trigger likes_counted_insert after insert on public.likes
  referencing new table as new_likes for each statement execute function public.catalogue_count_likes();
create trigger likes_counted_delete after delete on public.likes
  referencing old table as old_likes for each statement execute function public.catalogue_count_likes();
create trigger likes_counted_update after update on public.likes
  referencing old table as old_likes new table as new_likes for each statement execute function public.catalogue_count_likes();

insert into public.track_counters (track_id, plays, likes)
select t.id, coalesce(p.n, 0), coalesce(l.n, 0)
from public.tracks t
left join (select track_id, count(*) as n from public.plays group by track_id) p on p.track_id = t.id
left join (select track_id, count(*) as n from public.likes group by track_id) l on l.track_id = t.id;

insert into public.track_play_days (track_id, day, plays)
select track_id, public.catalogue_day(played_at), count(*)
from public.plays
group by 1, 2;

-- The demo seed's clock. Its recent plays (listed below) are moved forward to each start's time,
-- so a demo data folder keeps its trending songs on any day; a listener's plays are never moved.
-- Both stay empty where no seed runs.
create table public.soravo_seed_clock (
  id boolean primary key default true check (id),
  seeded_at timestamptz not null
);

create table public.soravo_seed_plays (
  play_id bigint primary key references public.plays (id) on delete cascade
);
