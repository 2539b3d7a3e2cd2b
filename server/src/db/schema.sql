-- Sandbox backend schema. Money in cents, game currency in W (10,000 coins), times in ms since epoch
-- unless the column name ends in _text (display text in Asia/Shanghai).

CREATE TABLE IF NOT EXISTS users (
  id            INTEGER PRIMARY KEY,
  no            TEXT NOT NULL UNIQUE,
  phone         TEXT UNIQUE,
  password_hash TEXT,
  nickname      TEXT NOT NULL,
  auth_status   INTEGER NOT NULL DEFAULT 0,
  real_name     TEXT,
  id_hash       TEXT,
  accid         TEXT NOT NULL,
  chat_token    TEXT NOT NULL,
  created_ms    INTEGER NOT NULL,
  removed_ms    INTEGER
);
CREATE INDEX IF NOT EXISTS users_id_hash ON users(id_hash) WHERE id_hash IS NOT NULL;

-- phones of cancelled accounts: the same phone cannot register again for 72 hours
CREATE TABLE IF NOT EXISTS removed_phones (
  phone      TEXT PRIMARY KEY,
  removed_ms INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS tokens (
  token_hash TEXT PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id),
  created_ms INTEGER NOT NULL,
  expires_ms INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS tokens_user ON tokens(user_id);
CREATE INDEX IF NOT EXISTS tokens_expiry ON tokens(expires_ms);

CREATE TABLE IF NOT EXISTS sms_codes (
  key        TEXT PRIMARY KEY,
  phone      TEXT NOT NULL,
  type       INTEGER NOT NULL,
  code_hash  TEXT NOT NULL,
  created_ms INTEGER NOT NULL,
  expires_ms INTEGER NOT NULL,
  attempts   INTEGER NOT NULL DEFAULT 0,
  used       INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS sms_codes_phone ON sms_codes(phone, created_ms);

-- what the SMS provider would have delivered; only written in sandbox mode
CREATE TABLE IF NOT EXISTS sms_outbox (
  id      INTEGER PRIMARY KEY,
  phone   TEXT NOT NULL,
  code    TEXT NOT NULL,
  sent_ms INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sms_outbox_phone ON sms_outbox(phone, id);

-- every code sent, by the client that asked: the limits per client and overall count these
CREATE TABLE IF NOT EXISTS sms_sends (
  client  TEXT NOT NULL,
  sent_ms INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sms_sends_client ON sms_sends(client, sent_ms);
CREATE INDEX IF NOT EXISTS sms_sends_time ON sms_sends(sent_ms);

-- failed password logins per phone, whether the phone has an account or not
CREATE TABLE IF NOT EXISTS login_failures (
  phone     TEXT NOT NULL,
  failed_ms INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS login_failures_phone ON login_failures(phone, failed_ms);
CREATE INDEX IF NOT EXISTS login_failures_time ON login_failures(failed_ms);

CREATE TABLE IF NOT EXISTS captcha_passes (
  validate   TEXT PRIMARY KEY,
  created_ms INTEGER NOT NULL,
  used       INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS goods (
  id                   INTEGER PRIMARY KEY,
  goods_no             TEXT NOT NULL UNIQUE,
  user_id              INTEGER NOT NULL REFERENCES users(id),
  title                TEXT NOT NULL DEFAULT '',
  state                INTEGER NOT NULL DEFAULT 0,
  reason               TEXT NOT NULL DEFAULT '',
  price                INTEGER NOT NULL DEFAULT 0,
  deposit              INTEGER NOT NULL DEFAULT 0,
  hand_price           INTEGER NOT NULL DEFAULT 0,
  hand_ratio           REAL NOT NULL DEFAULT 0,
  hafu_coin            INTEGER NOT NULL DEFAULT 0,
  min_rent             INTEGER NOT NULL DEFAULT 0,
  daily_consumption    INTEGER NOT NULL DEFAULT 1000,
  ratio_rmb            INTEGER NOT NULL DEFAULT 100,
  ratio_hafu           REAL NOT NULL DEFAULT 0,
  tenancy              INTEGER NOT NULL DEFAULT 0,
  area                 INTEGER NOT NULL DEFAULT 1,
  way                  INTEGER NOT NULL DEFAULT 2,
  paragraph            INTEGER NOT NULL DEFAULT 0,
  kd                   REAL NOT NULL DEFAULT 0,
  level                INTEGER NOT NULL DEFAULT 0,
  total_asset          REAL NOT NULL DEFAULT 0,
  insurance            TEXT NOT NULL DEFAULT '',
  physical_strength    INTEGER NOT NULL DEFAULT 0,
  burden               INTEGER NOT NULL DEFAULT 0,
  skin                 TEXT NOT NULL DEFAULT '',
  bullet               INTEGER NOT NULL DEFAULT 0,
  awm_option           INTEGER NOT NULL DEFAULT 0,
  aw_num               INTEGER NOT NULL DEFAULT 0,
  six_suit_num         INTEGER NOT NULL DEFAULT 0,
  six_heads_num        INTEGER NOT NULL DEFAULT 0,
  six_nail_num         INTEGER NOT NULL DEFAULT 0,
  six_level_bullet     INTEGER NOT NULL DEFAULT 0,
  experience_card      INTEGER NOT NULL DEFAULT 0,
  coffee_beans_num     INTEGER NOT NULL DEFAULT 0,
  red_armor_repair_num INTEGER NOT NULL DEFAULT 0,
  red_head_repair_num  INTEGER NOT NULL DEFAULT 0,
  level_five_full_set  INTEGER NOT NULL DEFAULT 0,
  can_rename           INTEGER NOT NULL DEFAULT 0,
  handy_start          INTEGER NOT NULL DEFAULT 0,
  handy_end            INTEGER NOT NULL DEFAULT 23,
  cover_img            TEXT NOT NULL DEFAULT '',
  details_img          TEXT NOT NULL DEFAULT '',
  ban_record           TEXT NOT NULL DEFAULT '',
  describes            TEXT NOT NULL DEFAULT '',
  rule                 TEXT NOT NULL DEFAULT '',
  account              TEXT NOT NULL DEFAULT '',
  shelved_phone        TEXT NOT NULL DEFAULT '',
  temp_title           TEXT,
  channel_type         INTEGER NOT NULL DEFAULT 0,
  is_night             INTEGER NOT NULL DEFAULT 0,
  weight               INTEGER NOT NULL DEFAULT 0,
  shelved_ms           INTEGER,
  created_ms           INTEGER NOT NULL,
  updated_ms           INTEGER NOT NULL
);
-- the public list only ever shows state 1; these serve its sorts, the night selection and the owner lists.
-- Each sort's index carries every column the list filters on: a page walks it in order and tests
-- the filters on the index alone, so a filter that most listings pass stops after a few entries and
-- one that few pass reads no listing row on the way (a range over price let the planner sort every
-- listing in the range instead, reading each one).
DROP INDEX IF EXISTS goods_sale_weight;
DROP INDEX IF EXISTS goods_sale_time;
DROP INDEX IF EXISTS goods_sale_price;
CREATE INDEX IF NOT EXISTS goods_sale_by_weight ON goods(state, weight DESC, shelved_ms DESC, id DESC, price, hafu_coin, insurance,
  physical_strength, burden, paragraph, kd, tenancy, total_asset, level, aw_num, six_suit_num, handy_start, handy_end, is_night, skin);
CREATE INDEX IF NOT EXISTS goods_sale_by_time ON goods(state, shelved_ms DESC, id DESC, price, hafu_coin, insurance,
  physical_strength, burden, paragraph, kd, tenancy, total_asset, level, aw_num, six_suit_num, handy_start, handy_end, is_night, skin);
CREATE INDEX IF NOT EXISTS goods_sale_by_price ON goods(state, price, id, hafu_coin, insurance,
  physical_strength, burden, paragraph, kd, tenancy, total_asset, level, aw_num, six_suit_num, handy_start, handy_end, is_night, skin);
-- every column the public list filters on: counting the matches reads this index, not the listings
CREATE INDEX IF NOT EXISTS goods_sale_filters ON goods(state, price, hafu_coin, insurance, physical_strength, burden, paragraph,
  kd, tenancy, total_asset, level, aw_num, six_suit_num, handy_start, handy_end, is_night, skin);
CREATE INDEX IF NOT EXISTS goods_night ON goods(state, is_night, shelved_ms DESC);
CREATE INDEX IF NOT EXISTS goods_owner ON goods(user_id, state, id DESC);
CREATE INDEX IF NOT EXISTS goods_account ON goods(account, state);

-- substring search over titles and numbers (keywords of three characters or more)
CREATE VIRTUAL TABLE IF NOT EXISTS goods_fts USING fts5(title, goods_no, content='goods', content_rowid='id', tokenize='trigram');
CREATE TRIGGER IF NOT EXISTS goods_fts_ai AFTER INSERT ON goods BEGIN
  INSERT INTO goods_fts(rowid, title, goods_no) VALUES (new.id, new.title, new.goods_no);
END;
CREATE TRIGGER IF NOT EXISTS goods_fts_ad AFTER DELETE ON goods BEGIN
  INSERT INTO goods_fts(goods_fts, rowid, title, goods_no) VALUES ('delete', old.id, old.title, old.goods_no);
END;
CREATE TRIGGER IF NOT EXISTS goods_fts_au AFTER UPDATE OF title, goods_no ON goods BEGIN
  INSERT INTO goods_fts(goods_fts, rowid, title, goods_no) VALUES ('delete', old.id, old.title, old.goods_no);
  INSERT INTO goods_fts(rowid, title, goods_no) VALUES (new.id, new.title, new.goods_no);
END;

CREATE TABLE IF NOT EXISTS orders (
  id                      INTEGER PRIMARY KEY,
  order_no                TEXT NOT NULL UNIQUE,
  goods_id                INTEGER NOT NULL REFERENCES goods(id),
  buyer_id                INTEGER NOT NULL REFERENCES users(id),
  seller_id               INTEGER NOT NULL REFERENCES users(id),
  order_status            INTEGER NOT NULL DEFAULT 0,
  can_trade               INTEGER NOT NULL DEFAULT 0,
  fail_status             INTEGER NOT NULL DEFAULT 0,
  pay_status              INTEGER NOT NULL DEFAULT 0,
  deposit_pay_status      INTEGER NOT NULL DEFAULT 0,
  order_price_pay_status  INTEGER NOT NULL DEFAULT 0,
  order_hafu_coin         INTEGER NOT NULL,
  order_tenancy           INTEGER NOT NULL,
  order_daily_consumption INTEGER NOT NULL,
  order_goods_price       INTEGER NOT NULL,
  order_hand_price        INTEGER NOT NULL,
  deposit                 INTEGER NOT NULL,
  deposit_deduct          INTEGER NOT NULL DEFAULT 0,
  order_price_deduct      INTEGER NOT NULL DEFAULT 0,
  order_price             INTEGER NOT NULL,
  cancel_remark           TEXT NOT NULL DEFAULT '',
  site                    TEXT NOT NULL DEFAULT '',
  title                   TEXT NOT NULL,
  cover_img               TEXT NOT NULL,
  area                    INTEGER NOT NULL,
  goods_no                TEXT NOT NULL,
  goods_account           TEXT NOT NULL,
  goods_hafu_coin         INTEGER NOT NULL,
  goods_tenancy           INTEGER NOT NULL,
  goods_daily_consumption INTEGER NOT NULL,
  created_ms              INTEGER NOT NULL,
  pay_deadline_ms         INTEGER NOT NULL,
  paid_ms                 INTEGER,
  pay_channel_id          INTEGER
);
CREATE INDEX IF NOT EXISTS orders_buyer ON orders(buyer_id, id DESC);
CREATE INDEX IF NOT EXISTS orders_seller ON orders(seller_id, id DESC);
CREATE INDEX IF NOT EXISTS orders_unpaid ON orders(order_status, pay_deadline_ms);
CREATE INDEX IF NOT EXISTS orders_goods ON orders(goods_id, order_status);

-- one consultation round per listing: buyers ask, the seller confirms all asks of the round at once
CREATE TABLE IF NOT EXISTS consultations (
  id          INTEGER PRIMARY KEY,
  goods_id    INTEGER NOT NULL REFERENCES goods(id),
  seller_id   INTEGER NOT NULL REFERENCES users(id),
  state       INTEGER NOT NULL DEFAULT 1,
  created_ms  INTEGER NOT NULL,
  deadline_ms INTEGER NOT NULL,
  complete_ms INTEGER
);
CREATE INDEX IF NOT EXISTS consultations_seller ON consultations(seller_id, id DESC);
CREATE INDEX IF NOT EXISTS consultations_goods ON consultations(goods_id, state);
CREATE INDEX IF NOT EXISTS consultations_pending ON consultations(state, deadline_ms);

CREATE TABLE IF NOT EXISTS consult_asks (
  id              INTEGER PRIMARY KEY,
  consultation_id INTEGER NOT NULL REFERENCES consultations(id),
  goods_id        INTEGER NOT NULL REFERENCES goods(id),
  buyer_id        INTEGER NOT NULL REFERENCES users(id),
  day             TEXT NOT NULL,
  created_ms      INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS consult_asks_buyer ON consult_asks(buyer_id, day);
CREATE INDEX IF NOT EXISTS consult_asks_goods ON consult_asks(goods_id, day);
CREATE INDEX IF NOT EXISTS consult_asks_round ON consult_asks(consultation_id);

CREATE TABLE IF NOT EXISTS face_tasks (
  task_id    TEXT PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id),
  real_name  TEXT NOT NULL,
  id_hash    TEXT NOT NULL,
  created_ms INTEGER NOT NULL,
  expires_ms INTEGER NOT NULL,
  done       INTEGER NOT NULL DEFAULT 0,
  -- how the sandbox liveness stand-in plays this task's session, and the digest of its token
  script     TEXT NOT NULL DEFAULT 'pass',
  token_hash TEXT
);

-- identities the verification service refuses to bind (sandbox: seeded)
CREATE TABLE IF NOT EXISTS refused_identities (
  id_hash TEXT PRIMARY KEY
);

-- accounts the verification service has confirmed, for the fast listing; secret_hash (added later,
-- in db/index.ts) is a salted digest of the account and the password it was verified with
CREATE TABLE IF NOT EXISTS verified_accounts (
  account     TEXT PRIMARY KEY,
  verified_ms INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS site_config (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS banners (
  id            INTEGER PRIMARY KEY,
  title         TEXT NOT NULL,
  h5_pic        TEXT NOT NULL,
  banner_switch INTEGER NOT NULL,
  h5_content    TEXT NOT NULL,
  sort          INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS app_versions (
  id               INTEGER PRIMARY KEY,
  app_type         INTEGER NOT NULL,
  version          INTEGER NOT NULL,
  version_describe TEXT NOT NULL,
  package_kind     INTEGER NOT NULL,
  content          TEXT NOT NULL,
  apk_part         TEXT NOT NULL DEFAULT '',
  apk_all          TEXT NOT NULL DEFAULT ''
);

-- Messaging: one pre-sale team per user (the user and customer service) and one team per paid
-- order (buyer, seller, customer service). Unread counts are the messages after a member's read mark (the last message id read).
CREATE TABLE IF NOT EXISTS im_teams (
  tid         TEXT PRIMARY KEY,
  chat_type   INTEGER NOT NULL CHECK (chat_type IN (20, 21)),
  name        TEXT NOT NULL,
  owner_id    INTEGER REFERENCES users(id),
  order_no    TEXT UNIQUE,
  mute        INTEGER NOT NULL DEFAULT 0,
  created_ms  INTEGER NOT NULL,
  updated_ms  INTEGER NOT NULL
);
CREATE UNIQUE INDEX IF NOT EXISTS im_teams_one_presale ON im_teams(owner_id) WHERE chat_type = 20;

CREATE TABLE IF NOT EXISTS im_members (
  tid       TEXT NOT NULL REFERENCES im_teams(tid),
  accid     TEXT NOT NULL,
  role      TEXT NOT NULL CHECK (role IN ('user', 'buyer', 'seller', 'service')),
  mute      INTEGER NOT NULL DEFAULT 0,
  read_id   INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (tid, accid)
);
CREATE INDEX IF NOT EXISTS im_members_accid ON im_members(accid);

CREATE TABLE IF NOT EXISTS im_messages (
  id          INTEGER PRIMARY KEY,
  id_client   TEXT NOT NULL,
  tid         TEXT NOT NULL REFERENCES im_teams(tid),
  from_accid  TEXT NOT NULL,
  from_nick   TEXT NOT NULL,
  type        TEXT NOT NULL,
  body        TEXT NOT NULL DEFAULT '',
  ext         TEXT NOT NULL DEFAULT '',
  attach_path TEXT,
  attach_ext  TEXT,
  time_ms     INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS im_messages_team_time ON im_messages(tid, time_ms);

-- what users and clients spent of their quotas (uploads, publishes, checks), for the limits that
-- count per day or per minute; rows older than a day go with the sweep
CREATE TABLE IF NOT EXISTS quota_uses (
  kind    TEXT NOT NULL,
  who     TEXT NOT NULL,
  amount  INTEGER NOT NULL,
  used_ms INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS quota_uses_who ON quota_uses(kind, who, used_ms);
CREATE INDEX IF NOT EXISTS quota_uses_time ON quota_uses(used_ms);
-- a client's message id is its sender's: two senders may pick the same one
CREATE UNIQUE INDEX IF NOT EXISTS im_messages_sender_client ON im_messages(from_accid, id_client);
