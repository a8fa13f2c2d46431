-- Requests per caller and minute, shared by every instance on one PostgreSQL: one row per keyed
-- caller and window, its count added to in batches.
create table request_counts (key bytea not null, win bigint not null, n integer not null, primary key (key, win));
