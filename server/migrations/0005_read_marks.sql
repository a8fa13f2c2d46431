-- Up to which message each member has read a conversation (0: opened before any message came).
-- No row: that member has not opened it yet.
create table conv_reads (conv_id bigint not null references convs(id) on delete cascade,
  user_id bigint not null references users on delete cascade, upto bigint not null,
  primary key (conv_id, user_id));
-- Conversations from before marks were kept read as all read by both members.
insert into conv_reads (conv_id, user_id, upto)
  select c.id, u.id, coalesce((select max(m.id) from msgs m where m.conv_id = c.id), 0)
  from convs c cross join lateral (values (c.a), (c.b)) as u(id);
