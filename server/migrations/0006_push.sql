-- Web Push subscriptions, each tied to the session that made it: signing out (or the session
-- ending any other way) and deleting the account take it along.
create table push_subs (id bigint generated always as identity primary key,
  user_id bigint not null references users on delete cascade,
  session_hash bytea not null references sessions(token_hash) on delete cascade,
  endpoint text not null unique, p256dh text not null, auth text not null,
  kinds text[] not null, lang text not null check (lang in ('en','ko')), created timestamptz not null);
create index push_subs_user on push_subs (user_id);
create index push_subs_session on push_subs (session_hash);
-- When a member was last told of a conversation, so one busy chat is told at most once a minute.
create table push_told (user_id bigint not null references users on delete cascade,
  conv_id bigint not null references convs(id) on delete cascade, at timestamptz not null,
  primary key (user_id, conv_id));
