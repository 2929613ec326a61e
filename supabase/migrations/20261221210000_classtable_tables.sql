-- Tables of the class timetable: student profiles, semesters, courses, deadlines, announcements
-- and the friend links that open a student's timetable to friends.
--
-- Formats the app relies on:
--   * course times stay text ("HH:MM", sometimes with seconds or empty), never a time type;
--   * day_of_week and the periods are plain integers without range checks: imports store them
--     unclamped and the app clamps when it reads;
--   * deadlines.due_at is a timestamptz, so a due time sent with its offset keeps its instant;
--   * semesters.start_date is a date, which the API returns as YYYY-MM-DD.

create schema if not exists classtable;
-- Helpers that policies and triggers call; not exposed through the REST interface.
create schema if not exists classtable_private;

create function classtable_private.touch_updated_at() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  new.updated_at := now();
  return new;
end;
$$;

-- One row per signed-in student, keyed by the authentication user id.
create table classtable.users (
  id uuid primary key references auth.users (id) on delete cascade,
  custom_id text,
  nickname text,
  school text,
  department text,
  avatar_url text,
  status_emoji text,
  status_text text,
  -- push tokens of the student's devices, oldest first; written only through
  -- classtable.add_fcm_token / classtable.remove_fcm_token
  fcm_tokens text[] not null default '{}',
  prompt_injection_strikes integer not null default 0,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  constraint users_custom_id_key unique (custom_id),
  constraint users_custom_id_format check (custom_id ~ '^[A-Za-z0-9_]{4,20}$')
);

create trigger users_touch_updated_at before update on classtable.users
  for each row execute function classtable_private.touch_updated_at();

-- A student's strike count only goes up from the app; the backend lowers it (appeals) with the
-- service role.
create function classtable_private.refuse_lowering_strikes() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if current_user in ('anon', 'authenticated')
     and (new.prompt_injection_strikes is null
          or new.prompt_injection_strikes < old.prompt_injection_strikes) then
    raise exception 'prompt_injection_strikes cannot be lowered'
      using errcode = '42501';
  end if;
  return new;
end;
$$;

create trigger users_refuse_lowering_strikes before update of prompt_injection_strikes on classtable.users
  for each row execute function classtable_private.refuse_lowering_strikes();

-- Every authentication user gets a profile row at once, so that the rows that point at
-- classtable.users (semesters, courses, friends) can be written from the first sign-in on.
create function classtable_private.create_profile_row() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  insert into classtable.users (id) values (new.id) on conflict (id) do nothing;
  return new;
end;
$$;

create trigger classtable_create_profile_row after insert on auth.users
  for each row execute function classtable_private.create_profile_row();

insert into classtable.users (id) select id from auth.users on conflict (id) do nothing;

create table classtable.semesters (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references classtable.users (id) on delete cascade,
  name text not null default '',
  year integer not null,
  term integer not null,
  is_active boolean not null default false,
  start_date date,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  constraint semesters_id_user_id_key unique (id, user_id)
);

create index semesters_user_id_idx on classtable.semesters (user_id, year desc, term desc);

create trigger semesters_touch_updated_at before update on classtable.semesters
  for each row execute function classtable_private.touch_updated_at();

-- One row per course. A course without semester is a legacy course that the app moves into a
-- semester; a course in a semester must be in one of its owner's own semesters, and goes with it.
create table classtable.schedules (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references classtable.users (id) on delete cascade,
  semester_id uuid,
  name text not null default '',
  location text not null default '',
  teacher text not null default '',
  day_of_week integer not null default 1,
  start_period integer not null default 1,
  end_period integer not null default 1,
  start_time text not null default '08:10',
  end_time text not null default '09:00',
  color_code text not null default '#4A90D9',
  tags text[] not null default '{}',
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  constraint schedules_id_user_id_key unique (id, user_id),
  constraint schedules_semester_fkey foreign key (semester_id, user_id)
    references classtable.semesters (id, user_id) on delete cascade
);

create index schedules_user_id_idx on classtable.schedules (user_id);
create index schedules_semester_id_idx on classtable.schedules (semester_id);

create trigger schedules_touch_updated_at before update on classtable.schedules
  for each row execute function classtable_private.touch_updated_at();

-- A deadline may name one of its owner's courses; when that course is deleted the deadline stays
-- as a general to-do.
create table classtable.deadlines (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references classtable.users (id) on delete cascade,
  course_id uuid,
  title text not null default '',
  description text,
  due_at timestamptz not null,
  type text not null default 'other',
  is_completed boolean not null default false,
  reminded_24h boolean not null default false,
  reminded_3h boolean not null default false,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  constraint deadlines_course_fkey foreign key (course_id, user_id)
    references classtable.schedules (id, user_id) on delete set null (course_id)
);

create index deadlines_user_id_idx on classtable.deadlines (user_id, due_at);
create index deadlines_course_id_idx on classtable.deadlines (course_id);

create trigger deadlines_touch_updated_at before update on classtable.deadlines
  for each row execute function classtable_private.touch_updated_at();

-- Written by staff outside the app; the app shows the newest active one.
create table classtable.announcements (
  id uuid primary key default gen_random_uuid(),
  title text,
  content text,
  image_url text,
  action_url text,
  show_once boolean not null default false,
  is_active boolean not null default true,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create index announcements_active_created_at_idx on classtable.announcements (created_at desc) where is_active;

create trigger announcements_touch_updated_at before update on classtable.announcements
  for each row execute function classtable_private.touch_updated_at();

-- A row (user_id, friend_id) says that user_id counts friend_id among their friends, with
-- user_id's own tags for that friend. The backend writes the rows when a friend request is
-- accepted (one row for each side) and removes them; the app only edits the tags of its own rows.
create table classtable.friends (
  user_id uuid not null references classtable.users (id) on delete cascade,
  friend_id uuid not null references classtable.users (id) on delete cascade,
  tags text[] not null default '{}',
  created_at timestamptz not null default now(),
  primary key (user_id, friend_id),
  constraint friends_not_self check (user_id <> friend_id)
);

create index friends_friend_id_idx on classtable.friends (friend_id);
