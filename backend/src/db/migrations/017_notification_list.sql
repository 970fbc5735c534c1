-- The notification list reads its rows from the index alone: one table read per row was
-- most of the list's time on a large network.
DROP INDEX notifications_newest;
CREATE INDEX notifications_newest
  ON notifications (user_id, created_at DESC, id DESC, actor_id, kind, post_id);
