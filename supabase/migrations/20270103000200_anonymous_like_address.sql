-- Which client address an anonymous like came from, so that an unlike without an account takes
-- back only a like sent from the same address. It is a SHA-256 digest of the address (an IPv6
-- one by its /64), never the address itself, as the likes are kept for good. Anonymous likes kept
-- before it have none, so no unlike can take them back.
alter table public.likes add column address_digest text;
alter table public.likes add constraint likes_address_anonymous check (address_digest is null or anonymous);

create index likes_track_address on public.likes (track_id, address_digest, id desc) where address_digest is not null;

drop index public.likes_track_anonymous;
