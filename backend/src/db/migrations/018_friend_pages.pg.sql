-- A member's friends page reads its pairs from the index alone: the two times its order is
-- made of are kept in the index as well, so no table row is visited for each friend.
DROP INDEX friendships_low_since;
CREATE INDEX friendships_low_since ON friendships
  (low_user_id, coalesce(accepted_at, created_at) DESC, high_user_id DESC)
  INCLUDE (accepted_at, created_at)
  WHERE status = 'accepted';
DROP INDEX friendships_high_since;
CREATE INDEX friendships_high_since ON friendships
  (high_user_id, coalesce(accepted_at, created_at) DESC, low_user_id DESC)
  INCLUDE (accepted_at, created_at)
  WHERE status = 'accepted';
