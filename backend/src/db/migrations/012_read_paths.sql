-- The reads of a large network: counters kept on write instead of counted per read, indexes
-- in the order of each list, member text search and the bounded search vocabulary.

-- Likes and comments of members who may use the service, kept on each post. A member
-- turned away (or back) moves the counts of the posts they liked or commented on.
ALTER TABLE posts ADD COLUMN like_count INTEGER NOT NULL DEFAULT 0;
ALTER TABLE posts ADD COLUMN comment_count INTEGER NOT NULL DEFAULT 0;

UPDATE posts SET
  like_count = (SELECT count(*) FROM post_likes l JOIN users u ON u.id = l.user_id
                WHERE l.post_id = posts.id AND u.disabled = 0),
  comment_count = (SELECT count(*) FROM post_comments c JOIN users u ON u.id = c.user_id
                   WHERE c.post_id = posts.id AND u.disabled = 0);

-- Rows whose member is gone (deleted with a cascade) count as a usable member's: members
-- are turned away with `disabled`, never deleted.
CREATE TRIGGER post_likes_count_insert AFTER INSERT ON post_likes
WHEN coalesce((SELECT disabled FROM users WHERE id = NEW.user_id), 0) = 0
BEGIN
  UPDATE posts SET like_count = like_count + 1 WHERE id = NEW.post_id;
END;

CREATE TRIGGER post_likes_count_delete AFTER DELETE ON post_likes
WHEN coalesce((SELECT disabled FROM users WHERE id = OLD.user_id), 0) = 0
BEGIN
  UPDATE posts SET like_count = like_count - 1 WHERE id = OLD.post_id;
END;

CREATE TRIGGER post_comments_count_insert AFTER INSERT ON post_comments
WHEN coalesce((SELECT disabled FROM users WHERE id = NEW.user_id), 0) = 0
BEGIN
  UPDATE posts SET comment_count = comment_count + 1 WHERE id = NEW.post_id;
END;

CREATE TRIGGER post_comments_count_delete AFTER DELETE ON post_comments
WHEN coalesce((SELECT disabled FROM users WHERE id = OLD.user_id), 0) = 0
BEGIN
  UPDATE posts SET comment_count = comment_count - 1 WHERE id = OLD.post_id;
END;

-- Unread notifications from members who may use the service: the feed's bell.
ALTER TABLE users ADD COLUMN unread_notifications INTEGER NOT NULL DEFAULT 0;

-- The average rating and the number of raters, as every profile card shows them.
ALTER TABLE users ADD COLUMN rating_sum INTEGER NOT NULL DEFAULT 0;
ALTER TABLE users ADD COLUMN rating_count INTEGER NOT NULL DEFAULT 0;

UPDATE users SET
  unread_notifications = (SELECT count(*) FROM notifications n JOIN users a ON a.id = n.actor_id
                          WHERE n.user_id = users.id AND n.is_read = 0 AND a.disabled = 0),
  rating_sum = coalesce((SELECT sum(rating) FROM ratings WHERE to_user_id = users.id), 0),
  rating_count = (SELECT count(*) FROM ratings WHERE to_user_id = users.id);

CREATE TRIGGER notifications_unread_insert AFTER INSERT ON notifications
WHEN NEW.is_read = 0 AND coalesce((SELECT disabled FROM users WHERE id = NEW.actor_id), 0) = 0
BEGIN
  UPDATE users SET unread_notifications = unread_notifications + 1 WHERE id = NEW.user_id;
END;

CREATE TRIGGER notifications_unread_delete AFTER DELETE ON notifications
WHEN OLD.is_read = 0 AND coalesce((SELECT disabled FROM users WHERE id = OLD.actor_id), 0) = 0
BEGIN
  UPDATE users SET unread_notifications = unread_notifications - 1 WHERE id = OLD.user_id;
END;

CREATE TRIGGER notifications_unread_update AFTER UPDATE OF is_read ON notifications
WHEN OLD.is_read <> NEW.is_read
  AND coalesce((SELECT disabled FROM users WHERE id = NEW.actor_id), 0) = 0
BEGIN
  UPDATE users SET unread_notifications = unread_notifications
    + CASE WHEN NEW.is_read = 0 THEN 1 ELSE -1 END
  WHERE id = NEW.user_id;
END;

CREATE TRIGGER ratings_insert AFTER INSERT ON ratings
BEGIN
  UPDATE users SET rating_sum = rating_sum + NEW.rating, rating_count = rating_count + 1
  WHERE id = NEW.to_user_id;
END;

CREATE TRIGGER ratings_delete AFTER DELETE ON ratings
BEGIN
  UPDATE users SET rating_sum = rating_sum - OLD.rating, rating_count = rating_count - 1
  WHERE id = OLD.to_user_id;
END;

CREATE TRIGGER ratings_update AFTER UPDATE OF rating ON ratings
BEGIN
  UPDATE users SET rating_sum = rating_sum - OLD.rating + NEW.rating WHERE id = NEW.to_user_id;
END;

-- Turning a member away takes their likes, comments and unread doings out of the counts;
-- letting them back puts them in again.
CREATE TRIGGER users_disabled_counts AFTER UPDATE OF disabled ON users
WHEN (OLD.disabled = 0) <> (NEW.disabled = 0)
BEGIN
  UPDATE posts SET like_count = like_count + CASE WHEN NEW.disabled = 0 THEN 1 ELSE -1 END
  WHERE id IN (SELECT post_id FROM post_likes WHERE user_id = NEW.id);
  UPDATE posts SET comment_count = comment_count + (
      SELECT CASE WHEN NEW.disabled = 0 THEN count(*) ELSE -count(*) END
      FROM post_comments c WHERE c.post_id = posts.id AND c.user_id = NEW.id)
  WHERE id IN (SELECT post_id FROM post_comments WHERE user_id = NEW.id);
  UPDATE users SET unread_notifications = unread_notifications + (
      SELECT CASE WHEN NEW.disabled = 0 THEN count(*) ELSE -count(*) END
      FROM notifications n WHERE n.user_id = users.id AND n.actor_id = NEW.id AND n.is_read = 0)
  WHERE id IN (SELECT user_id FROM notifications WHERE actor_id = NEW.id AND is_read = 0);
END;

-- Lists in their display order.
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

-- Members others can be shown, in the order recommendations and search results use:
-- online first, then the most recently active.
CREATE INDEX users_shown ON users (user_status DESC, updated_at DESC, id DESC)
  WHERE disabled = 0 AND fullname <> '' AND location <> '' AND profession_id IS NOT NULL;
CREATE INDEX users_shown_profession ON users
  (profession_id, user_status DESC, updated_at DESC, id DESC)
  WHERE disabled = 0 AND fullname <> '' AND location <> '' AND profession_id IS NOT NULL;

-- Each tag's members in that same order: the member's status and last activity are copied
-- onto their tags.
ALTER TABLE user_tags ADD COLUMN status INTEGER NOT NULL DEFAULT 0;
ALTER TABLE user_tags ADD COLUMN active_at INTEGER NOT NULL DEFAULT 0;

UPDATE user_tags SET (status, active_at) =
  (SELECT user_status, updated_at FROM users WHERE id = user_tags.user_id);

CREATE INDEX user_tags_members ON user_tags (tag_id, status DESC, active_at DESC, user_id DESC);

CREATE TRIGGER user_tags_copy_activity AFTER INSERT ON user_tags
BEGIN
  UPDATE user_tags SET (status, active_at) =
    (SELECT user_status, updated_at FROM users WHERE id = NEW.user_id)
  WHERE user_id = NEW.user_id AND tag_id = NEW.tag_id;
END;

CREATE TRIGGER users_activity_to_tags AFTER UPDATE OF user_status, updated_at ON users
WHEN OLD.user_status IS NOT NEW.user_status OR OLD.updated_at IS NOT NEW.updated_at
BEGIN
  UPDATE user_tags SET status = NEW.user_status, active_at = NEW.updated_at
  WHERE user_id = NEW.id;
END;

-- Names and places found by any part of them, in any script: trigrams for three characters
-- or more, words for shorter texts.
CREATE VIRTUAL TABLE member_text USING fts5 (
  fullname, location, content = 'users', content_rowid = 'id', tokenize = 'trigram'
);
CREATE VIRTUAL TABLE member_words USING fts5 (
  fullname, location, content = 'users', content_rowid = 'id',
  tokenize = 'unicode61 remove_diacritics 0'
);
INSERT INTO member_text (member_text) VALUES ('rebuild');
INSERT INTO member_words (member_words) VALUES ('rebuild');

CREATE TRIGGER users_text_insert AFTER INSERT ON users
BEGIN
  INSERT INTO member_text (rowid, fullname, location) VALUES (NEW.id, NEW.fullname, NEW.location);
  INSERT INTO member_words (rowid, fullname, location) VALUES (NEW.id, NEW.fullname, NEW.location);
END;

CREATE TRIGGER users_text_delete AFTER DELETE ON users
BEGIN
  INSERT INTO member_text (member_text, rowid, fullname, location)
    VALUES ('delete', OLD.id, OLD.fullname, OLD.location);
  INSERT INTO member_words (member_words, rowid, fullname, location)
    VALUES ('delete', OLD.id, OLD.fullname, OLD.location);
END;

CREATE TRIGGER users_text_update AFTER UPDATE OF fullname, location ON users
WHEN OLD.fullname IS NOT NEW.fullname OR OLD.location IS NOT NEW.location
BEGIN
  INSERT INTO member_text (member_text, rowid, fullname, location)
    VALUES ('delete', OLD.id, OLD.fullname, OLD.location);
  INSERT INTO member_words (member_words, rowid, fullname, location)
    VALUES ('delete', OLD.id, OLD.fullname, OLD.location);
  INSERT INTO member_text (rowid, fullname, location) VALUES (NEW.id, NEW.fullname, NEW.location);
  INSERT INTO member_words (rowid, fullname, location) VALUES (NEW.id, NEW.fullname, NEW.location);
END;

-- The search vocabulary: how many members use each tag and live in each place, so the most
-- used are found without counting.
ALTER TABLE tags ADD COLUMN members INTEGER NOT NULL DEFAULT 0;
UPDATE tags SET members = (SELECT count(*) FROM user_tags WHERE tag_id = tags.id);
CREATE INDEX tags_most_used ON tags (members DESC, id);

CREATE TRIGGER user_tags_members_insert AFTER INSERT ON user_tags
BEGIN
  UPDATE tags SET members = members + 1 WHERE id = NEW.tag_id;
END;

CREATE TRIGGER user_tags_members_delete AFTER DELETE ON user_tags
BEGIN
  UPDATE tags SET members = members - 1 WHERE id = OLD.tag_id;
END;

CREATE TABLE places (
  location TEXT PRIMARY KEY,
  members INTEGER NOT NULL
) WITHOUT ROWID;
INSERT INTO places (location, members)
  SELECT location, count(*) FROM users WHERE disabled = 0 AND location <> '' GROUP BY location;
CREATE INDEX places_most_used ON places (members DESC, location);

CREATE TRIGGER users_place_insert AFTER INSERT ON users
WHEN NEW.disabled = 0 AND NEW.location <> ''
BEGIN
  INSERT INTO places (location, members) VALUES (NEW.location, 1)
    ON CONFLICT (location) DO UPDATE SET members = members + 1;
END;

CREATE TRIGGER users_place_delete AFTER DELETE ON users
WHEN OLD.disabled = 0 AND OLD.location <> ''
BEGIN
  UPDATE places SET members = members - 1 WHERE location = OLD.location;
  DELETE FROM places WHERE location = OLD.location AND members <= 0;
END;

CREATE TRIGGER users_place_update AFTER UPDATE OF location, disabled ON users
WHEN OLD.location IS NOT NEW.location OR (OLD.disabled = 0) <> (NEW.disabled = 0)
BEGIN
  UPDATE places SET members = members - 1
  WHERE OLD.disabled = 0 AND OLD.location <> '' AND location = OLD.location;
  DELETE FROM places WHERE location = OLD.location AND members <= 0;
  INSERT INTO places (location, members)
    SELECT NEW.location, 1 WHERE NEW.disabled = 0 AND NEW.location <> ''
    ON CONFLICT (location) DO UPDATE SET members = members + 1;
END;

-- Bumped whenever what the vocabulary lists may have changed, so a kept copy is known stale.
CREATE TABLE vocabulary_version (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  version INTEGER NOT NULL
);
INSERT INTO vocabulary_version (id, version) VALUES (1, 1);

CREATE TRIGGER tags_vocabulary_insert AFTER INSERT ON tags
BEGIN
  UPDATE vocabulary_version SET version = version + 1;
END;
CREATE TRIGGER tags_vocabulary_delete AFTER DELETE ON tags
BEGIN
  UPDATE vocabulary_version SET version = version + 1;
END;
CREATE TRIGGER users_vocabulary_insert AFTER INSERT ON users
BEGIN
  UPDATE vocabulary_version SET version = version + 1;
END;
CREATE TRIGGER users_vocabulary_update AFTER UPDATE OF fullname, location, disabled, profession_id
  ON users
BEGIN
  UPDATE vocabulary_version SET version = version + 1;
END;
