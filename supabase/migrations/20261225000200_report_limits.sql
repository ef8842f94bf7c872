-- Who a like came from, and how many reports each listener or client address has made lately,
-- so that a report counts only as often as one listener can honestly make it.

-- A like of a signed-in account names it: one like per account and song, and only that account's
-- unlike takes it back. A like sent without an account is marked anonymous, and an unlike sent
-- without one takes back only such a like. The likes already kept (the seed's among them) are
-- neither, so no report can take them back.
alter table public.likes add column account_id uuid;
alter table public.likes add column anonymous boolean not null default false;
alter table public.likes add constraint likes_one_origin check (account_id is null or not anonymous);

create unique index likes_account_track on public.likes (track_id, account_id) where account_id is not null;
create index likes_track_anonymous on public.likes (track_id, id desc) where anonymous;

-- Reports per subject (an account, or a client address for reports without one), song and kind
-- in a fixed window that opens with the first report after the last window ended. Every replica
-- on this database shares them.
create table public.report_limits (
  subject text not null,
  track_id text not null,
  kind text not null check (kind in ('play', 'like', 'unlike')),
  window_start timestamptz not null,
  used integer not null check (used > 0),
  primary key (subject, track_id, kind)
);

create index report_limits_window on public.report_limits (window_start);

-- Takes one report of the window, true while the window's cap is not yet used up. The upsert
-- locks the subject's row, so reports of one subject take turns and none is counted twice.
create function public.catalogue_take_report(
  p_subject text, p_track_id text, p_kind text, p_cap integer, p_window interval, p_oldest interval
) returns boolean
  language plpgsql
  as $$
declare
  taken integer;
begin
  insert into public.report_limits as r (subject, track_id, kind, window_start, used)
  values (p_subject, p_track_id, p_kind, now(), 1)
  on conflict (subject, track_id, kind) do update
    set window_start = case when r.window_start < now() - p_window then now() else r.window_start end,
        -- Stops one past the cap, so a flood cannot run the number out of range.
        used = case when r.window_start < now() - p_window then 1 else least(r.used + 1, p_cap + 1) end
  returning used into taken;

  -- Each report clears a few windows that ended long ago, so the table holds about the subjects
  -- of the last window. A row another report holds is left for a later one.
  delete from public.report_limits r
  using (
    select subject, track_id, kind from public.report_limits
    where window_start < now() - p_oldest
    order by window_start
    limit 4
    for update skip locked
  ) old
  where r.subject = old.subject and r.track_id = old.track_id and r.kind = old.kind;

  return taken <= p_cap;
end $$;

-- Only the catalogue service, as the tables' owner, counts reports; the API roles get no way in.
alter table public.report_limits enable row level security;
revoke all on function public.catalogue_take_report(text, text, text, integer, interval, interval) from public, anon, authenticated;
