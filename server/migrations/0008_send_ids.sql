-- The app's id of each message a member sends, so a send repeated after a lost answer finds the
-- stored message instead of storing it again. Per conversation and sender: the same id from
-- someone else, or into another conversation, is another message. Older rows and seeded replies
-- have none, and nulls never collide.
alter table msgs add column send_id text;
create unique index msgs_send on msgs (conv_id, from_id, send_id);
