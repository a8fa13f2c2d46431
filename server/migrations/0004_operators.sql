-- Operators: the people who review check documents and read reports. Never members: their own
-- accounts, sessions and cookie. The reviewer number (R-07) is what members see of them.
create sequence reviewer_no;
create table operators (id bigint primary key default nextval('nelo_id'),
  login text not null unique,
  role text not null check (role in ('reviewer','admin')),
  reviewer_no integer not null unique default nextval('reviewer_no'),
  pass_hash text,                    -- scrypt; null until enrolled
  totp_sealed bytea,                 -- the second factor's secret, sealed; null until enrolled
  totp_last_step bigint not null default 0,   -- a code counts once
  enrol_hash bytea unique,           -- SHA-256 of the one-time enrolment token
  enrol_expires timestamptz,
  member_phone_hmac bytea,           -- the operator's own phone when they are also a member
  failures smallint not null default 0,
  locked_until timestamptz,
  created timestamptz not null);
create table operator_sessions (token_hash bytea primary key,
  operator_id bigint not null references operators on delete cascade,
  created timestamptz not null, last_seen timestamptz not null);
create index operator_sessions_operator on operator_sessions (operator_id);

alter table access_log add column operator_id bigint references operators on delete set null;
alter table access_log add column confirms text[] not null default '{}';
create index access_log_newest on access_log (id desc);
create index access_log_subject on access_log (subject, id desc);
create index access_log_item on access_log (item, id desc);
create index access_log_operator on access_log (operator_id, id desc);
create index access_log_at on access_log (at);

-- What the member sees of their check's review: the document it was, when it was first looked at
-- and by which reviewer number.
alter table verifications add column doc_id bigint;
alter table verifications add column viewed_at timestamptz;
alter table verifications add column viewed_by text not null default '';

-- Suspensions and warnings that come of reports.
alter table users add column suspended_at timestamptz;
alter table users add column suspend_reason text not null default '';
alter table reports add column decided_at timestamptz;
alter table reports add column decided_by bigint references operators on delete set null;
create index reports_newest on reports (id desc);
create index reports_target on reports (target, id);
create table member_notices (id bigint primary key default nextval('nelo_id'),
  user_id bigint not null references users on delete cascade,
  kind text not null check (kind in ('warning')),
  reason text not null, created timestamptz not null, seen_at timestamptz);
create index member_notices_user on member_notices (user_id) where seen_at is null;
