-- Members, sessions, SMS codes, shops and who belongs to which shop.
CREATE TABLE member (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL UNIQUE,
  nickname TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  open_id TEXT,
  created_at INTEGER NOT NULL
);

CREATE TABLE member_session (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES member(id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  revoked_at INTEGER
);

CREATE TABLE sms_code (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  scene INTEGER NOT NULL,
  code TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0,
  used_at INTEGER
);
CREATE INDEX sms_code_mobile ON sms_code(mobile, created_at);

-- A shop (restaurant). `pay_type` 1 is offered the pay channel "mock".
CREATE TABLE restaurant (
  id INTEGER PRIMARY KEY,
  number TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  person TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  area_name TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  lat REAL,
  lng REAL,
  image TEXT NOT NULL DEFAULT '',
  scope TEXT NOT NULL DEFAULT '',
  license_urls TEXT NOT NULL DEFAULT '[]',
  pay_type INTEGER NOT NULL DEFAULT 0,
  level INTEGER,
  experience INTEGER NOT NULL DEFAULT 0,
  invitation_code TEXT,
  admin_id INTEGER NOT NULL REFERENCES member(id),
  created_at INTEGER NOT NULL
);

-- Membership: the main account ('main') and sub-accounts ('sub') of a shop.
CREATE TABLE restaurant_member (
  id INTEGER PRIMARY KEY,
  restaurant_id INTEGER NOT NULL REFERENCES restaurant(id) ON DELETE CASCADE,
  member_id INTEGER NOT NULL REFERENCES member(id) ON DELETE CASCADE,
  role TEXT NOT NULL CHECK (role IN ('main', 'sub')),
  is_default INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  UNIQUE (restaurant_id, member_id)
);
CREATE INDEX restaurant_member_member ON restaurant_member(member_id);
