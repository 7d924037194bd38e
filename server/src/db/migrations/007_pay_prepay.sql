-- Every WeChat Pay prepay id handed out for a pay order. A later submit adds
-- one and never replaces an earlier one: each stays payable until the pay
-- order is paid (once) or closed, as WeChat Pay keeps them.
CREATE TABLE pay_prepay (
  prepay_id TEXT PRIMARY KEY,
  pay_order_id INTEGER NOT NULL REFERENCES pay_order(id) ON DELETE CASCADE,
  channel_code TEXT NOT NULL,
  open_id TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX pay_prepay_order ON pay_prepay (pay_order_id);

INSERT INTO pay_prepay (prepay_id, pay_order_id, channel_code, open_id, created_at)
  SELECT prepay_id, id, channel_code, open_id, updated_at FROM pay_order WHERE prepay_id IS NOT NULL;
