create sequence nelo_id;
create table users (id bigint primary key default nextval('nelo_id'), created timestamptz not null,
  birth_year smallint not null, phone_hmac bytea unique, phone_verified_at timestamptz,
  last_active timestamptz not null,
  fake_owner bigint references users on delete cascade,   -- test stage: fictitious member of that member
  auto_accept boolean not null default false, seed_lang text check (seed_lang in ('en','ko')));
create table photos (sha bytea primary key, png bytea not null, created timestamptz not null);
create table profiles (user_id bigint primary key references users on delete cascade,
  nickname text not null, gender text not null check (gender in ('male','female')),
  seeking text not null check (seeking in ('male','female')),
  sido text not null check (sido in ('seoul','busan','daegu','incheon','gwangju','daejeon','ulsan','sejong',
    'gyeonggi','gangwon','chungbuk','chungnam','jeonbuk','jeonnam','gyeongbuk','gyeongnam','jeju')),
  intro text not null, photo_sha bytea references photos(sha), marital text not null,
  education_level text not null, school text not null, job_category text not null, employer text not null,
  height_cm integer, family_note text not null,
  lvl_marital text not null, lvl_education text not null, lvl_job text not null,   -- each 'card','chat','mutual','me'
  lvl_height text not null, lvl_family text not null, updated timestamptz not null);
create table browse_circle (lap smallint not null check (lap between 0 and 6),   -- one row per lap of the daily browse order
  user_id bigint not null references users on delete cascade,
  pair smallint not null,                -- 2*gender + seeking, male 0, female 1
  pos integer not null, sido text not null, birth_year smallint not null,
  marital_card text,                     -- the marital code when at level card and disclosed
  fake_owner bigint, primary key (lap, user_id));
create index browse_circle_walk on browse_circle (lap, pair, pos, user_id) include (sido, birth_year, marital_card, fake_owner);
create index browse_circle_sido on browse_circle (lap, pair, sido, pos, user_id) include (birth_year, marital_card, fake_owner);
create table verifications (id bigint primary key default nextval('nelo_id'),
  user_id bigint not null references users on delete cascade,
  kind text not null check (kind in ('single','education','job')),
  result text not null check (result in ('ok','rejected')), method text not null,
  decided_at timestamptz not null, expires_at timestamptz, reviewer_no text not null, reject_reason text not null);
create index verifications_user on verifications (user_id, kind, decided_at desc);
create table doc_queue (id bigint primary key default nextval('nelo_id'),
  user_id bigint not null references users on delete cascade, kind text not null, method text not null,
  path text not null check (path in ('efamily','copy')), issue_no_enc bytea, issue_no_last4 text not null,
  consent_at timestamptz, uploaded_at timestamptz not null, unique (user_id, kind));
create table doc_images (doc_id bigint primary key references doc_queue(id) on delete cascade,
  key_id smallint not null, nonce bytea not null, sealed bytea not null);
create table interests (id bigint primary key default nextval('nelo_id'),
  from_id bigint not null references users on delete cascade,
  to_id bigint not null references users on delete cascade,
  status text not null check (status in ('sent','accepted','declined','expired')),
  note text not null, created timestamptz not null, decided timestamptz);
create unique index interests_live_pair on interests (least(from_id,to_id), greatest(from_id,to_id))
  where status in ('sent','accepted');
create index interests_to on interests (to_id, created desc);
create index interests_from on interests (from_id, created desc);
create table convs (id bigint primary key default nextval('nelo_id'),
  a bigint not null references users on delete cascade, b bigint not null references users on delete cascade,
  created timestamptz not null, ended boolean not null default false, ended_by bigint,
  ended_reason text not null default '' check (ended_reason in ('','ended','blocked')), ended_at timestamptz);
create unique index convs_active_pair on convs (least(a,b), greatest(a,b)) where not ended;
create index convs_a on convs (a); create index convs_b on convs (b);
create table conv_reveals (conv_id bigint not null references convs(id) on delete cascade,
  user_id bigint not null references users on delete cascade, fields text[] not null,
  primary key (conv_id, user_id));
create table msgs (id bigint primary key default nextval('nelo_id'),
  conv_id bigint not null references convs(id) on delete cascade,
  from_id bigint not null references users on delete cascade, text text not null, at timestamptz not null);
create index msgs_conv on msgs (conv_id, id);
create table fake_replies (fake_id bigint primary key references users on delete cascade,
  n integer not null default 0);
create table blocks (blocker bigint not null references users on delete cascade,
  blocked bigint not null,               -- no FK: an unknown id may be blocked too
  nickname text not null, at timestamptz not null, primary key (blocker, blocked));
create index blocks_blocked on blocks (blocked, blocker);
create table reports (id bigint primary key default nextval('nelo_id'),
  reporter bigint references users(id) on delete set null, target bigint not null,
  nickname text not null, reason text not null, detail text not null, at timestamptz not null,
  status text not null default 'received');
create index reports_reporter on reports (reporter, id);
create table access_log (id bigint generated always as identity primary key, actor text not null,
  at timestamptz not null, ip text not null, ua text not null, subject bigint, action text not null,
  item bigint, result text not null, reason text not null);
create table sessions (token_hash bytea primary key, user_id bigint not null references users on delete cascade,
  created timestamptz not null, last_seen timestamptz not null, expires timestamptz not null);
create index sessions_user on sessions (user_id);
create table phone_codes (user_id bigint not null references users on delete cascade,
  phone_hmac bytea not null, code_hmac bytea, requested_at timestamptz not null,
  attempts smallint not null default 0, primary key (user_id, phone_hmac));
