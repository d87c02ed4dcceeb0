-- Accounts, login tokens and reserved record numbers: the tables every module relies on.

CREATE TABLE users (
  id            INTEGER PRIMARY KEY AUTOINCREMENT,
  tel           TEXT UNIQUE,                 -- login phone number (11 digits), NULL for none
  password_hash TEXT,                        -- scrypt$N$r$p$salt$hash, NULL when no password is set
  nick          TEXT NOT NULL DEFAULT '',
  img           TEXT NOT NULL DEFAULT '',    -- picture address
  user_type     INTEGER,                     -- NULL or 2 client, 3 craftsman of a shop, 1 shop owner
  shop_id       INTEGER NOT NULL DEFAULT 0,  -- 0 = no shop
  vip_flag      INTEGER NOT NULL DEFAULT 0,
  wx_id         TEXT UNIQUE,                 -- bound WeChat openid
  wx_name       TEXT NOT NULL DEFAULT '',
  invite_code   TEXT UNIQUE,                 -- this user's own code that others register with
  inviter_id    INTEGER REFERENCES users(id),
  points        INTEGER NOT NULL DEFAULT 0,
  created_at    TEXT NOT NULL DEFAULT (datetime('now'))
);

-- Login tokens: only the SHA-256 of the token is kept.
CREATE TABLE tokens (
  token_hash TEXT PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id),
  uuid       TEXT NOT NULL DEFAULT '',
  cid        TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL DEFAULT (datetime('now')),
  revoked_at TEXT
);
CREATE INDEX tokens_user ON tokens(user_id);

-- Record numbers reserved in advance for a user (demands, reviews, withdrawals, orders, addresses …).
-- A number is handed out once; `used_at` marks the create that consumed it.
CREATE TABLE reservations (
  number     INTEGER PRIMARY KEY AUTOINCREMENT,
  kind       TEXT NOT NULL,
  user_id    INTEGER NOT NULL REFERENCES users(id),
  created_at TEXT NOT NULL DEFAULT (datetime('now')),
  used_at    TEXT
);
CREATE INDEX reservations_user ON reservations(user_id, kind);

-- Texts the server formats for the client (agreements, about text).
CREATE TABLE agreements (
  type_id INTEGER PRIMARY KEY,
  title   TEXT NOT NULL,
  content TEXT NOT NULL
);

-- Company information shown by the client.
CREATE TABLE company (
  id            INTEGER PRIMARY KEY CHECK (id = 1),
  logo          TEXT NOT NULL,
  com_name      TEXT NOT NULL,
  share_title   TEXT NOT NULL,
  share_content TEXT NOT NULL
);

-- Pictures of the first-launch guide and other picture groups (typeId 4 = guide).
CREATE TABLE start_images (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  type_id     INTEGER NOT NULL,
  ad_pic_path TEXT NOT NULL,
  sort        INTEGER NOT NULL DEFAULT 0
);

-- Shops of craftsmen. Later migrations add the shop settings, opening hours and service areas.
CREATE TABLE shops (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  owner_id   INTEGER NOT NULL UNIQUE REFERENCES users(id),
  name       TEXT NOT NULL DEFAULT '',
  intro      TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);
