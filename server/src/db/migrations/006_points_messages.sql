-- Points of the shops, the shops' feedback to the distributor, and the
-- indexes the message screen pages by. Times are epoch milliseconds.

-- One change of a shop's points: positive earned, zero or negative spent.
-- biz_type / biz_id name what caused it ('order' paid, 'refund' taken back,
-- 'grant' and 'redeem' by the platform); an order or refund earns or takes
-- back points once only.
CREATE TABLE point_record (
  id INTEGER PRIMARY KEY,
  restaurant_id INTEGER NOT NULL REFERENCES restaurant(id) ON DELETE CASCADE,
  member_id INTEGER REFERENCES member(id) ON DELETE SET NULL,
  point INTEGER NOT NULL,
  description TEXT NOT NULL,
  biz_type TEXT NOT NULL CHECK (biz_type IN ('order', 'refund', 'grant', 'redeem', 'expire')),
  biz_id INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX point_record_restaurant ON point_record(restaurant_id, created_at);
CREATE UNIQUE INDEX point_record_biz ON point_record(biz_type, biz_id) WHERE biz_id IS NOT NULL;

-- A shop's feedback. feed_back_type is a value of the dictionary type
-- "feedback_type"; pic_urls a JSON list of uploaded pictures. The platform's
-- reply (HTML) stays empty until an operator answers.
CREATE TABLE feedback (
  id INTEGER PRIMARY KEY,
  restaurant_id INTEGER NOT NULL REFERENCES restaurant(id) ON DELETE CASCADE,
  member_id INTEGER NOT NULL REFERENCES member(id),
  feed_back_type TEXT NOT NULL,
  feed_back_content TEXT NOT NULL,
  pic_urls TEXT NOT NULL DEFAULT '[]',
  responder_content TEXT NOT NULL DEFAULT '',
  responder TEXT NOT NULL DEFAULT '',
  is_anonymous INTEGER NOT NULL DEFAULT 0 CHECK (is_anonymous IN (0, 1)),
  phone TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  replied_at INTEGER
);
CREATE INDEX feedback_restaurant ON feedback(restaurant_id, created_at);

CREATE INDEX message_member_type ON message(member_id, type, created_at);
