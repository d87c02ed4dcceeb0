-- Places: trades and the shop columns the home map reads, service areas of shops, the address book,
-- banner pictures of the advertising service and the log of city searches.

-- Trades a craftsman works in.
CREATE TABLE work_types (
  id      INTEGER PRIMARY KEY AUTOINCREMENT,
  name    TEXT NOT NULL UNIQUE,
  sort    INTEGER NOT NULL DEFAULT 0,
  enabled INTEGER NOT NULL DEFAULT 1 CHECK (enabled IN (0, 1))
);
INSERT INTO work_types (id, name, sort) VALUES
  (1, '水电维修', 1),
  (2, '木工', 2),
  (3, '油漆', 3),
  (4, '泥瓦工', 4),
  (5, '家电清洗', 5),
  (6, '家电维修', 6),
  (7, '开锁换锁', 7),
  (8, '保洁', 8),
  (9, '管道疏通', 9),
  (10, '搬家', 10);

-- Service areas of a shop: a named centre point (BD-09) with an address and a radius in kilometres.
CREATE TABLE scopes (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  shop_id    INTEGER NOT NULL REFERENCES shops(id),
  name       TEXT NOT NULL,
  addr       TEXT NOT NULL DEFAULT '',
  lng        REAL NOT NULL CHECK (lng BETWEEN -180 AND 180),
  lat        REAL NOT NULL CHECK (lat BETWEEN -90 AND 90),
  length_km  REAL NOT NULL CHECK (length_km >= 0),
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX scopes_shop ON scopes(shop_id);
CREATE INDEX scopes_position ON scopes(lat, lng);

-- The trade of a shop, its review state (0 not submitted, 1 submitted and waiting, 2 approved, 3 refused)
-- and the service area chosen for it. Only approved shops with a chosen area show on the home map.
ALTER TABLE shops ADD COLUMN work_type_id INTEGER REFERENCES work_types(id);
ALTER TABLE shops ADD COLUMN statuses INTEGER NOT NULL DEFAULT 0;
ALTER TABLE shops ADD COLUMN scope_id INTEGER REFERENCES scopes(id);

-- The address book. `id` is a number reserved beforehand (reservations, kind 'addr'); deleting only sets
-- `deleted`, and a user has at most one default among the live addresses.
CREATE TABLE addresses (
  id           INTEGER PRIMARY KEY,
  user_id      INTEGER NOT NULL REFERENCES users(id),
  name         TEXT NOT NULL,
  tel          TEXT NOT NULL,
  region       TEXT NOT NULL,
  addr         TEXT NOT NULL,
  default_flag INTEGER NOT NULL DEFAULT 0 CHECK (default_flag IN (0, 1)),
  deleted      INTEGER NOT NULL DEFAULT 0 CHECK (deleted IN (0, 1)),
  lat          REAL NOT NULL CHECK (lat BETWEEN -90 AND 90),
  lng          REAL NOT NULL CHECK (lng BETWEEN -180 AND 180),
  created_at   TEXT NOT NULL DEFAULT (datetime('now')),
  updated_at   TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX addresses_user ON addresses(user_id, deleted);
CREATE UNIQUE INDEX addresses_one_default ON addresses(user_id) WHERE default_flag = 1 AND deleted = 0;

-- Pictures of the advertising service, grouped by `type_id` (1 = home carousel).
CREATE TABLE banners (
  ad_pic_id   INTEGER PRIMARY KEY AUTOINCREMENT,
  type_id     INTEGER NOT NULL,
  url_type    INTEGER NOT NULL DEFAULT 0,
  ad_pic_path TEXT NOT NULL,
  url_remark  TEXT NOT NULL DEFAULT '',
  sort        INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX banners_type ON banners(type_id, sort);

-- Cities that users switched to in the choice of place.
CREATE TABLE city_search_log (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  area_name  TEXT NOT NULL,
  area_id    INTEGER,
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX city_search_log_name ON city_search_log(area_name);
