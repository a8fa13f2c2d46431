-- Rate limits that every instance must agree on: one row per counted request.
create table rate_events (key bytea not null, at timestamptz not null);
create index rate_events_key on rate_events (key, at);
