-- The reads of a large network, as 012_read_paths.sql keeps them on SQLite: the same
-- counters kept on write (by PL/pgSQL triggers), the same indexes, and member text search
-- by trigram indexes in place of the full-text tables.

ALTER TABLE posts ADD COLUMN like_count BIGINT NOT NULL DEFAULT 0;
ALTER TABLE posts ADD COLUMN comment_count BIGINT NOT NULL DEFAULT 0;

UPDATE posts SET
  like_count = (SELECT count(*) FROM post_likes l JOIN users u ON u.id = l.user_id
                WHERE l.post_id = posts.id AND u.disabled = 0),
  comment_count = (SELECT count(*) FROM post_comments c JOIN users u ON u.id = c.user_id
                   WHERE c.post_id = posts.id AND u.disabled = 0);

-- Whether a member may use the service; a member gone (a cascade) counts as one who may.
CREATE FUNCTION quelt_usable(member BIGINT) RETURNS boolean LANGUAGE sql STABLE AS $$
  SELECT coalesce((SELECT disabled FROM users WHERE id = member), 0) = 0
$$;

CREATE FUNCTION post_likes_count() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN
    IF quelt_usable(NEW.user_id) THEN
      UPDATE posts SET like_count = like_count + 1 WHERE id = NEW.post_id;
    END IF;
  ELSIF quelt_usable(OLD.user_id) THEN
    UPDATE posts SET like_count = like_count - 1 WHERE id = OLD.post_id;
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER post_likes_count AFTER INSERT OR DELETE ON post_likes
  FOR EACH ROW EXECUTE FUNCTION post_likes_count();

CREATE FUNCTION post_comments_count() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN
    IF quelt_usable(NEW.user_id) THEN
      UPDATE posts SET comment_count = comment_count + 1 WHERE id = NEW.post_id;
    END IF;
  ELSIF quelt_usable(OLD.user_id) THEN
    UPDATE posts SET comment_count = comment_count - 1 WHERE id = OLD.post_id;
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER post_comments_count AFTER INSERT OR DELETE ON post_comments
  FOR EACH ROW EXECUTE FUNCTION post_comments_count();

ALTER TABLE users ADD COLUMN unread_notifications BIGINT NOT NULL DEFAULT 0;
ALTER TABLE users ADD COLUMN rating_sum BIGINT NOT NULL DEFAULT 0;
ALTER TABLE users ADD COLUMN rating_count BIGINT NOT NULL DEFAULT 0;

UPDATE users SET
  unread_notifications = (SELECT count(*) FROM notifications n JOIN users a ON a.id = n.actor_id
                          WHERE n.user_id = users.id AND n.is_read = 0 AND a.disabled = 0),
  rating_sum = coalesce((SELECT sum(rating) FROM ratings WHERE to_user_id = users.id), 0),
  rating_count = (SELECT count(*) FROM ratings WHERE to_user_id = users.id);

CREATE FUNCTION notifications_unread() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN
    IF NEW.is_read = 0 AND quelt_usable(NEW.actor_id) THEN
      UPDATE users SET unread_notifications = unread_notifications + 1 WHERE id = NEW.user_id;
    END IF;
  ELSIF TG_OP = 'DELETE' THEN
    IF OLD.is_read = 0 AND quelt_usable(OLD.actor_id) THEN
      UPDATE users SET unread_notifications = unread_notifications - 1 WHERE id = OLD.user_id;
    END IF;
  ELSIF OLD.is_read <> NEW.is_read AND quelt_usable(NEW.actor_id) THEN
    UPDATE users SET unread_notifications = unread_notifications
      + CASE WHEN NEW.is_read = 0 THEN 1 ELSE -1 END
    WHERE id = NEW.user_id;
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER notifications_unread AFTER INSERT OR DELETE OR UPDATE OF is_read ON notifications
  FOR EACH ROW EXECUTE FUNCTION notifications_unread();

CREATE FUNCTION ratings_figures() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN
    UPDATE users SET rating_sum = rating_sum + NEW.rating, rating_count = rating_count + 1
    WHERE id = NEW.to_user_id;
  ELSIF TG_OP = 'DELETE' THEN
    UPDATE users SET rating_sum = rating_sum - OLD.rating, rating_count = rating_count - 1
    WHERE id = OLD.to_user_id;
  ELSE
    UPDATE users SET rating_sum = rating_sum - OLD.rating + NEW.rating WHERE id = NEW.to_user_id;
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER ratings_figures AFTER INSERT OR DELETE OR UPDATE OF rating ON ratings
  FOR EACH ROW EXECUTE FUNCTION ratings_figures();

CREATE FUNCTION users_disabled_counts() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  step BIGINT := CASE WHEN NEW.disabled = 0 THEN 1 ELSE -1 END;
BEGIN
  IF (OLD.disabled = 0) = (NEW.disabled = 0) THEN
    RETURN NULL;
  END IF;
  UPDATE posts SET like_count = like_count + step
  WHERE id IN (SELECT post_id FROM post_likes WHERE user_id = NEW.id);
  UPDATE posts SET comment_count = comment_count + step * (
      SELECT count(*) FROM post_comments c WHERE c.post_id = posts.id AND c.user_id = NEW.id)
  WHERE id IN (SELECT post_id FROM post_comments WHERE user_id = NEW.id);
  UPDATE users SET unread_notifications = unread_notifications + step * (
      SELECT count(*) FROM notifications n
      WHERE n.user_id = users.id AND n.actor_id = NEW.id AND n.is_read = 0)
  WHERE id IN (SELECT user_id FROM notifications WHERE actor_id = NEW.id AND is_read = 0);
  RETURN NULL;
END $$;
CREATE TRIGGER users_disabled_counts AFTER UPDATE OF disabled ON users
  FOR EACH ROW EXECUTE FUNCTION users_disabled_counts();

CREATE INDEX post_likes_user ON post_likes (user_id);
CREATE INDEX post_comments_user ON post_comments (user_id);
CREATE INDEX notifications_actor ON notifications (actor_id, is_read);
CREATE INDEX notifications_newest ON notifications (user_id, created_at DESC, id DESC);
CREATE INDEX notifications_unread_from ON notifications (user_id, actor_id, kind)
  WHERE is_read = 0;
CREATE INDEX user_tags_position ON user_tags (user_id, position, tag_id);
CREATE INDEX posts_user_newest ON posts (user_id, created_at DESC, id DESC);
CREATE INDEX chat_pairs_low_newest ON chat_pairs (low_user_id, created_at DESC, high_user_id);
CREATE INDEX chat_pairs_high_newest ON chat_pairs (high_user_id, created_at DESC, low_user_id);
CREATE INDEX friendships_low_since ON friendships
  (low_user_id, coalesce(accepted_at, created_at) DESC, high_user_id DESC)
  WHERE status = 'accepted';
CREATE INDEX friendships_high_since ON friendships
  (high_user_id, coalesce(accepted_at, created_at) DESC, low_user_id DESC)
  WHERE status = 'accepted';
CREATE INDEX search_events_seq ON search_events (seq);

CREATE INDEX users_shown ON users (user_status DESC, updated_at DESC, id DESC)
  WHERE disabled = 0 AND fullname <> '' AND location <> '' AND profession_id IS NOT NULL;
CREATE INDEX users_shown_profession ON users
  (profession_id, user_status DESC, updated_at DESC, id DESC)
  WHERE disabled = 0 AND fullname <> '' AND location <> '' AND profession_id IS NOT NULL;

ALTER TABLE user_tags ADD COLUMN status BIGINT NOT NULL DEFAULT 0;
ALTER TABLE user_tags ADD COLUMN active_at BIGINT NOT NULL DEFAULT 0;

UPDATE user_tags SET (status, active_at) =
  (SELECT user_status, updated_at FROM users WHERE id = user_tags.user_id);

CREATE INDEX user_tags_members ON user_tags (tag_id, status DESC, active_at DESC, user_id DESC);

-- A new tag row takes its member's activity as it is written.
CREATE FUNCTION user_tags_copy_activity() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  SELECT user_status, updated_at INTO NEW.status, NEW.active_at FROM users WHERE id = NEW.user_id;
  RETURN NEW;
END $$;
CREATE TRIGGER user_tags_copy_activity BEFORE INSERT ON user_tags
  FOR EACH ROW EXECUTE FUNCTION user_tags_copy_activity();

CREATE FUNCTION users_activity_to_tags() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF OLD.user_status IS DISTINCT FROM NEW.user_status
    OR OLD.updated_at IS DISTINCT FROM NEW.updated_at THEN
    UPDATE user_tags SET status = NEW.user_status, active_at = NEW.updated_at
    WHERE user_id = NEW.id;
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER users_activity_to_tags AFTER UPDATE OF user_status, updated_at ON users
  FOR EACH ROW EXECUTE FUNCTION users_activity_to_tags();

-- Names and places found by any part of them (`search.ts` looks through these): trigrams for
-- three characters or more, words (prefixes of them) for shorter texts.
CREATE INDEX users_fullname_trgm ON users USING gin (lower(fullname) gin_trgm_ops);
CREATE INDEX users_location_trgm ON users USING gin (lower(location) gin_trgm_ops);
CREATE INDEX users_words ON users
  USING gin (to_tsvector('simple', fullname || ' ' || location));

ALTER TABLE tags ADD COLUMN members BIGINT NOT NULL DEFAULT 0;
UPDATE tags SET members = (SELECT count(*) FROM user_tags WHERE tag_id = tags.id);
CREATE INDEX tags_most_used ON tags (members DESC, id);

CREATE FUNCTION user_tags_members() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN
    UPDATE tags SET members = members + 1 WHERE id = NEW.tag_id;
  ELSE
    UPDATE tags SET members = members - 1 WHERE id = OLD.tag_id;
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER user_tags_members AFTER INSERT OR DELETE ON user_tags
  FOR EACH ROW EXECUTE FUNCTION user_tags_members();

CREATE TABLE places (
  location TEXT PRIMARY KEY,
  members BIGINT NOT NULL
);
INSERT INTO places (location, members)
  SELECT location, count(*) FROM users WHERE disabled = 0 AND location <> '' GROUP BY location;
CREATE INDEX places_most_used ON places (members DESC, location);

CREATE FUNCTION users_place() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP IN ('UPDATE', 'DELETE') THEN
    IF TG_OP = 'UPDATE' AND OLD.location IS NOT DISTINCT FROM NEW.location
      AND (OLD.disabled = 0) = (NEW.disabled = 0) THEN
      RETURN NULL;
    END IF;
    IF OLD.disabled = 0 AND OLD.location <> '' THEN
      UPDATE places SET members = members - 1 WHERE location = OLD.location;
      DELETE FROM places WHERE location = OLD.location AND members <= 0;
    END IF;
  END IF;
  IF TG_OP IN ('INSERT', 'UPDATE') AND NEW.disabled = 0 AND NEW.location <> '' THEN
    INSERT INTO places (location, members) VALUES (NEW.location, 1)
      ON CONFLICT (location) DO UPDATE SET members = places.members + 1;
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER users_place AFTER INSERT OR DELETE OR UPDATE OF location, disabled ON users
  FOR EACH ROW EXECUTE FUNCTION users_place();

CREATE TABLE vocabulary_version (
  id BIGINT PRIMARY KEY CHECK (id = 1),
  version BIGINT NOT NULL
);
INSERT INTO vocabulary_version (id, version) VALUES (1, 1);

CREATE FUNCTION vocabulary_bump() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE vocabulary_version SET version = version + 1;
  RETURN NULL;
END $$;
CREATE TRIGGER tags_vocabulary AFTER INSERT OR DELETE ON tags
  FOR EACH ROW EXECUTE FUNCTION vocabulary_bump();
CREATE TRIGGER users_vocabulary_insert AFTER INSERT ON users
  FOR EACH ROW EXECUTE FUNCTION vocabulary_bump();
CREATE TRIGGER users_vocabulary_update
  AFTER UPDATE OF fullname, location, disabled, profession_id ON users
  FOR EACH ROW EXECUTE FUNCTION vocabulary_bump();
