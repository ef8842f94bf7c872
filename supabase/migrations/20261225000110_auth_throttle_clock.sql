-- The accounts service passes its own clock to the throttle, so that a replica's count and the
-- waits it remembers for itself run on one clock (replicas keep theirs in step, as servers do).
drop function public.auth_throttle_hit(text, integer, interval, interval, interval);

create function public.auth_throttle_hit(p_key text, p_limit integer, p_window interval, p_wait interval, p_max_wait interval, p_now timestamptz)
  returns table (refused boolean, retry_after integer)
  language plpgsql
  as $$
declare
  t public.auth_throttle%rowtype;
  at timestamptz := p_now;
  grows boolean := p_wait is not null;
begin
  insert into public.auth_throttle (key, hits, window_started, expires_at)
  values (p_key, 0, at, at + p_window)
  on conflict (key) do nothing;
  select * into t from public.auth_throttle where key = p_key for update;
  if t.blocked_until > at then
    return query select true, greatest(1, ceil(extract(epoch from t.blocked_until - at)))::integer;
    return;
  end if;
  if at >= t.window_started + p_window and (t.blocked_until is null or not grows or at >= t.blocked_until + p_window) then
    t.hits := 0;
    t.window_started := at;
    t.blocked_until := null;
  end if;
  t.hits := t.hits + 1;
  if t.hits >= p_limit then
    t.blocked_until := case
      when grows then at + least(p_wait * power(2, least(t.hits - p_limit, 24)), p_max_wait)
      else t.window_started + p_window
    end;
  end if;
  update public.auth_throttle
  set hits = t.hits,
      window_started = t.window_started,
      blocked_until = t.blocked_until,
      expires_at = greatest(t.window_started + p_window, coalesce(t.blocked_until, at) + case when grows then p_window else interval '0' end)
  where key = p_key;
  return query select false, 0;
end
$$;

-- A hosted project grants the API roles new functions by default; this one is not theirs.
revoke all on function public.auth_throttle_hit(text, integer, interval, interval, interval, timestamptz) from public, anon, authenticated;
