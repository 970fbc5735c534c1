-- Reads PostgreSQL answers from an index alone, without visiting the table's rows.

-- Whether the viewer liked each post of a page: the viewer's likes, post ids included, read
-- at once (the plan kept for any page reads them all, not one post at a time). It serves the
-- member's likes, as the index it replaces did.
CREATE INDEX post_likes_user_post ON post_likes (user_id, post_id);
DROP INDEX post_likes_user;

-- The tag names of every profile card, looked up by id.
CREATE INDEX tags_names ON tags (id) INCLUDE (name);
