-- Which push service issued a member's device token: the messaging service's ('fcm'), or
-- the iPhone's own ('apns'), which the backend sends to directly.
ALTER TABLE users ADD COLUMN push_service TEXT NOT NULL DEFAULT 'fcm'
  CHECK (push_service IN ('fcm', 'apns'));
