-- WeChat identities of the sandbox provider, and the one-time authorization codes that prove an identity
-- to the login and registration requests. Secrets and codes are stored only as SHA-256 digests.
CREATE TABLE sandbox_wx_identities (
  openid      TEXT PRIMARY KEY,
  secret_hash TEXT NOT NULL,
  nickname    TEXT NOT NULL,
  headimgurl  TEXT NOT NULL DEFAULT '',
  created_at  TEXT NOT NULL DEFAULT (datetime('now'))
);

CREATE TABLE wx_auth_codes (
  code_hash  TEXT PRIMARY KEY,
  openid     TEXT NOT NULL,
  expires_ms INTEGER NOT NULL,
  spent_ms   INTEGER
);
CREATE INDEX wx_auth_codes_openid ON wx_auth_codes(openid);
