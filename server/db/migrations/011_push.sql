-- Devices registered for push messages; `member_id` is the member last signed in on the device.
CREATE TABLE devices (
  device_no TEXT PRIMARY KEY,
  jpush_reg_id TEXT NOT NULL DEFAULT '',
  device_type TEXT NOT NULL DEFAULT '',
  member_id INTEGER REFERENCES members (id) ON DELETE SET NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX devices_member ON devices (member_id);

-- Push messages sent to a member (the message list).
CREATE TABLE push_messages (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  alert TEXT NOT NULL,
  add_time INTEGER NOT NULL
);
CREATE INDEX push_messages_member ON push_messages (member_id, id);

-- Deliveries waiting for a device's push client; each is handed out once.
CREATE TABLE push_queue (
  id INTEGER PRIMARY KEY,
  device_no TEXT NOT NULL,
  message_id INTEGER NOT NULL REFERENCES push_messages (id) ON DELETE CASCADE,
  delivered INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX push_queue_device ON push_queue (device_no, delivered);
