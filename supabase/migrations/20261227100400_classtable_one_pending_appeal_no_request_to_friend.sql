-- Appeals and friend requests:
--   * a student has at most one open appeal (no status, or "pending") at a time, so one student
--     cannot flood the administrator's queue; a new one may be filed once it is resolved. Appeals
--     that were open together before this rule stay as they are until they are resolved; only a
--     new open appeal (or one put back to open) is refused. Appeals of one student are checked one
--     request at a time, so two sent at once cannot both be kept.
--   * a friend request to someone who is already a friend (the two rows of a friendship, one for
--     each side, both there) is refused; after a one-sided removal the request may go out again.
-- Both checks run after the row rules and the table's own checks, so a refused row of someone
-- else's, or a malformed one, is told as before.

create function classtable_private.refuse_second_open_appeal() returns trigger
language plpgsql
security definer
set search_path = pg_catalog, pg_temp
as $$
begin
  if new.status is not null and new.status <> 'pending' then
    return null;
  end if;
  if tg_op = 'UPDATE' and (old.status is null or old.status = 'pending') and new.user_id = old.user_id then
    return null;
  end if;
  perform pg_advisory_xact_lock(hashtextextended('classtable.ai_appeals:' || new.user_id::text, 0));
  if exists (select 1 from classtable.ai_appeals a
             where a.user_id = new.user_id
               and a.id <> new.id
               and (a.status is null or a.status = 'pending')) then
    raise exception 'an appeal of this student is still open'
      using errcode = '23505';
  end if;
  return null;
end;
$$;

revoke all on function classtable_private.refuse_second_open_appeal() from public, anon, authenticated;

create trigger ai_appeals_refuse_second_open_appeal after insert or update of status, user_id on classtable.ai_appeals
  for each row execute function classtable_private.refuse_second_open_appeal();

create function classtable_private.refuse_request_to_friend() returns trigger
language plpgsql
security definer
set search_path = pg_catalog, pg_temp
as $$
begin
  if new.status = 'pending'
     and exists (select 1 from classtable.friends f
                 where f.user_id = new.from_user_id and f.friend_id = new.to_user_id)
     and exists (select 1 from classtable.friends f
                 where f.user_id = new.to_user_id and f.friend_id = new.from_user_id) then
    raise exception 'already friends'
      using errcode = '23505';
  end if;
  return null;
end;
$$;

revoke all on function classtable_private.refuse_request_to_friend() from public, anon, authenticated;

create trigger friend_requests_refuse_request_to_friend after insert on classtable.friend_requests
  for each row execute function classtable_private.refuse_request_to_friend();
