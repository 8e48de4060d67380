// Ordered schema migrations. Each entry runs once, in order, inside a
// transaction; the database's PRAGMA user_version records how many have run.
// Never edit an entry that has shipped: append a new one instead.
export const migrations: readonly string[] = [
  /* 1: content, readers, engagement */ `
  CREATE TABLE categories (
    id             INTEGER PRIMARY KEY,
    position       INTEGER NOT NULL DEFAULT 0,
    name           TEXT NOT NULL,
    description    TEXT NOT NULL DEFAULT '',
    bg_image       TEXT NOT NULL DEFAULT '',
    share_image    TEXT NOT NULL DEFAULT '',
    bg_color_left  TEXT NOT NULL DEFAULT '',
    bg_color_right TEXT NOT NULL DEFAULT '',
    font_color     TEXT NOT NULL DEFAULT ''
  );

  -- A special topic with no category is a home-page banner; one with a
  -- category is shown in that category's header. It is current while
  -- starts_at <= now < ends_at (ends_at NULL: open-ended).
  CREATE TABLE special_topics (
    id          INTEGER PRIMARY KEY,
    category_id INTEGER REFERENCES categories(id) ON DELETE CASCADE,
    title       TEXT NOT NULL,
    body        TEXT NOT NULL DEFAULT '',
    starts_at   INTEGER NOT NULL,
    ends_at     INTEGER,
    click_count INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX special_topics_current ON special_topics(category_id, starts_at);

  -- publish_at is epoch milliseconds; publish_day is its calendar day in
  -- Asia/Shanghai (UTC+8 all year round), the unit the feed is paged by.
  CREATE TABLE topics (
    id           INTEGER PRIMARY KEY,
    category_id  INTEGER NOT NULL REFERENCES categories(id) ON DELETE CASCADE,
    title        TEXT NOT NULL,
    content      TEXT NOT NULL DEFAULT '',
    type         INTEGER NOT NULL CHECK (type IN (0, 1)),
    cover        TEXT NOT NULL DEFAULT '[]',
    videos       TEXT NOT NULL DEFAULT '[]',
    share_img    TEXT NOT NULL DEFAULT '',
    publish_at   INTEGER NOT NULL,
    publish_day  TEXT GENERATED ALWAYS AS
                   (strftime('%Y-%m-%d', publish_at / 1000 + 28800, 'unixepoch')) STORED,
    fav_count    INTEGER NOT NULL DEFAULT 0 CHECK (fav_count >= 0),
    share_count  INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX topics_publish ON topics(publish_at);
  CREATE INDEX topics_day ON topics(publish_day, publish_at);
  CREATE INDEX topics_category ON topics(category_id, publish_at);

  CREATE TABLE related_links (
    id       INTEGER PRIMARY KEY,
    topic_id INTEGER NOT NULL REFERENCES topics(id) ON DELETE CASCADE,
    position INTEGER NOT NULL DEFAULT 0,
    title    TEXT NOT NULL,
    des      TEXT NOT NULL DEFAULT '',
    body     TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX related_links_topic ON related_links(topic_id, position);

  CREATE TABLE readers (
    id             INTEGER PRIMARY KEY,
    phone          TEXT UNIQUE,
    wechat_account TEXT UNIQUE,
    nick_name      TEXT,
    created_at     INTEGER NOT NULL
  );

  -- Only the SHA-256 of a session token is kept.
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    reader_id  INTEGER NOT NULL REFERENCES readers(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_reader ON sessions(reader_id);

  -- One row per SMS code sent. A code is usable while unused, not void,
  -- and created_at + 5 minutes is still ahead.
  CREATE TABLE sms_codes (
    id         INTEGER PRIMARY KEY,
    phone      TEXT NOT NULL,
    code_hash  TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    tries      INTEGER NOT NULL DEFAULT 0,
    state      INTEGER NOT NULL DEFAULT 0 -- 0 open, 1 used, 2 void
  );
  CREATE INDEX sms_codes_phone ON sms_codes(phone, created_at);

  -- One-time WeChat authorization codes (hash only).
  CREATE TABLE wechat_codes (
    code_hash  TEXT PRIMARY KEY,
    account    TEXT NOT NULL,
    nick_name  TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    used       INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE favorites (
    id         INTEGER PRIMARY KEY,
    reader_id  INTEGER NOT NULL REFERENCES readers(id) ON DELETE CASCADE,
    topic_id   INTEGER NOT NULL REFERENCES topics(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    UNIQUE (reader_id, topic_id)
  );
  CREATE INDEX favorites_reader ON favorites(reader_id, id);

  -- A reader's own cool steps per topic, capped at 10.
  CREATE TABLE cools (
    reader_id INTEGER NOT NULL REFERENCES readers(id) ON DELETE CASCADE,
    topic_id  INTEGER NOT NULL REFERENCES topics(id) ON DELETE CASCADE,
    count     INTEGER NOT NULL CHECK (count BETWEEN 0 AND 10),
    PRIMARY KEY (reader_id, topic_id)
  ) WITHOUT ROWID;

  CREATE TABLE opinions (
    id         INTEGER PRIMARY KEY,
    reader_id  INTEGER REFERENCES readers(id) ON DELETE SET NULL,
    content    TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE recommendations (
    id         INTEGER PRIMARY KEY,
    reader_id  INTEGER NOT NULL REFERENCES readers(id) ON DELETE CASCADE,
    content    TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  `,
  /* 2: push client ids of readers' devices */ `
  -- The GeTui client id of each device a reader signed in on (the app
  -- registers it); the admin push to one reader goes to these.
  CREATE TABLE push_clients (
    client_id  TEXT PRIMARY KEY,
    reader_id  INTEGER NOT NULL REFERENCES readers(id) ON DELETE CASCADE,
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX push_clients_reader ON push_clients(reader_id, updated_at);
  `,
  /* 3: wrong SMS code tries per client, spent WeChat codes */ `
  -- Wrong tries of one code from one client (the SHA-256 of its address key):
  -- a client's tries end that code for that client only; sms_codes.tries
  -- counts every client's.
  CREATE TABLE sms_tries (
    code_id     INTEGER NOT NULL REFERENCES sms_codes(id) ON DELETE CASCADE,
    client_hash TEXT NOT NULL,
    tries       INTEGER NOT NULL,
    PRIMARY KEY (code_id, client_hash)
  ) WITHOUT ROWID;

  -- Every WeChat code the server was handed (hash only), whatever became of
  -- it, so none is taken twice; kept a day.
  CREATE TABLE spent_wechat_codes (
    code_hash TEXT PRIMARY KEY,
    spent_at  INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX spent_wechat_codes_at ON spent_wechat_codes(spent_at);
  `,
  /* 4: limit counters, change counters */ `
  -- The windows of the counted limits and the wrong-code lockouts, shared
  -- by every server on the store: the hash of the limit's name and key,
  -- the events counted and the end of the window (epoch ms).
  CREATE TABLE limit_counts (
    key_hash TEXT PRIMARY KEY,
    used     INTEGER NOT NULL,
    until    INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX limit_counts_until ON limit_counts(until);

  -- Counters the servers' caches poll: content rises with every change to
  -- what the reading answers show, sessions whenever sessions end. The
  -- triggers raise them in the transaction of the change, whoever makes it
  -- (a server, a reseed, an editor's SQL).
  CREATE TABLE change_versions (
    id       INTEGER PRIMARY KEY CHECK (id = 1),
    content  INTEGER NOT NULL,
    sessions INTEGER NOT NULL
  );
  INSERT INTO change_versions (id, content, sessions) VALUES (1, 0, 0);
  CREATE TRIGGER topics_insert_changes AFTER INSERT ON topics
    BEGIN UPDATE change_versions SET content = content + 1; END;
  CREATE TRIGGER topics_update_changes AFTER UPDATE ON topics
    BEGIN UPDATE change_versions SET content = content + 1; END;
  CREATE TRIGGER topics_delete_changes AFTER DELETE ON topics
    BEGIN UPDATE change_versions SET content = content + 1; END;
  CREATE TRIGGER categories_insert_changes AFTER INSERT ON categories
    BEGIN UPDATE change_versions SET content = content + 1; END;
  CREATE TRIGGER categories_update_changes AFTER UPDATE ON categories
    BEGIN UPDATE change_versions SET content = content + 1; END;
  CREATE TRIGGER categories_delete_changes AFTER DELETE ON categories
    BEGIN UPDATE change_versions SET content = content + 1; END;
  CREATE TRIGGER related_links_insert_changes AFTER INSERT ON related_links
    BEGIN UPDATE change_versions SET content = content + 1; END;
  CREATE TRIGGER related_links_update_changes AFTER UPDATE ON related_links
    BEGIN UPDATE change_versions SET content = content + 1; END;
  CREATE TRIGGER related_links_delete_changes AFTER DELETE ON related_links
    BEGIN UPDATE change_versions SET content = content + 1; END;
  CREATE TRIGGER special_topics_insert_changes AFTER INSERT ON special_topics
    BEGIN UPDATE change_versions SET content = content + 1; END;
  CREATE TRIGGER special_topics_update_changes AFTER UPDATE OF category_id, title, body, starts_at, ends_at ON special_topics
    BEGIN UPDATE change_versions SET content = content + 1; END;
  CREATE TRIGGER special_topics_delete_changes AFTER DELETE ON special_topics
    BEGIN UPDATE change_versions SET content = content + 1; END;
  CREATE TRIGGER sessions_delete_changes AFTER DELETE ON sessions
    BEGIN UPDATE change_versions SET sessions = sessions + 1; END;
  `,
  /* 5: SMS sends under way */ `
  -- One row per number whose code is being sent (the provider asked, not
  -- yet answered), whichever server sends it: send_id tells the reservation
  -- apart from a later one, until is when it lapses by itself (epoch ms).
  CREATE TABLE sms_sends (
    phone   TEXT PRIMARY KEY,
    send_id TEXT NOT NULL,
    until   INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX sms_sends_until ON sms_sends(until);
  `,
];
