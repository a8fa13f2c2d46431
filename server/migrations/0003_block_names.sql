-- What the blocked member is shown of the blocker: the blocker's nickname when the block was made.
alter table blocks add column blocker_nickname text not null default '';
