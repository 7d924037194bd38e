-- Orders and their lines, pay orders, coupons, the settlement configuration
-- and articles. Money is integer fen. Flags are 0/1 integers. Times are epoch
-- milliseconds.

-- One row of settlement configuration (id is always 1): freight rule and the
-- distributor's bank account for corporate transfers.
CREATE TABLE settlement_config (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  -- Goods totals from this amount up travel free; below it the flat fee applies.
  free_delivery_threshold INTEGER NOT NULL CHECK (free_delivery_threshold >= 0),
  delivery_fee INTEGER NOT NULL CHECK (delivery_fee >= 0),
  -- How long a new order waits for its payment.
  pay_timeout_minutes INTEGER NOT NULL DEFAULT 30 CHECK (pay_timeout_minutes > 0),
  enterprise_name TEXT NOT NULL DEFAULT '',
  account_number TEXT NOT NULL DEFAULT '',
  bank_deposit TEXT NOT NULL DEFAULT '',
  purpose TEXT NOT NULL DEFAULT ''
);

-- A coupon held by a shop.
-- status: 1 not yet used, 2 used, 3 expired. A status-1 coupon past its
-- valid_end_time reads as expired without being rewritten.
-- discount_type: 1 amount off (discount_price), 2 percentage (discount_percent
-- is the share paid in tenths: 85 pays 85 %).
CREATE TABLE coupon (
  id INTEGER PRIMARY KEY,
  restaurant_id INTEGER NOT NULL REFERENCES restaurant(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3)),
  discount_type INTEGER NOT NULL CHECK (discount_type IN (1, 2)),
  discount_price INTEGER NOT NULL DEFAULT 0 CHECK (discount_price >= 0),
  discount_percent INTEGER NOT NULL DEFAULT 100 CHECK (discount_percent BETWEEN 1 AND 100),
  use_price INTEGER NOT NULL DEFAULT 0 CHECK (use_price >= 0),
  valid_start_time INTEGER NOT NULL,
  valid_end_time INTEGER NOT NULL,
  use_order_id INTEGER,
  use_time INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX coupon_restaurant ON coupon(restaurant_id, status, valid_end_time);

-- An order of a shop.
-- status: 0 awaiting payment, 10 being sorted, 20 being delivered,
--         30 completed, 40 cancelled.
-- invoice_status: 0 not invoiced, 1 applied for, 2 invoiced (set by invoicing).
-- comment_status: 1 once the order has been evaluated (set by the evaluation).
-- deleted: the shop removed the order from its lists; the row stays for the
-- after-sales, invoices and statistics that refer to it.
CREATE TABLE trade_order (
  id INTEGER PRIMARY KEY,
  no TEXT NOT NULL UNIQUE,
  restaurant_id INTEGER NOT NULL REFERENCES restaurant(id) ON DELETE CASCADE,
  member_id INTEGER NOT NULL REFERENCES member(id),
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 10, 20, 30, 40)),
  total_price INTEGER NOT NULL CHECK (total_price >= 0),
  delivery_price INTEGER NOT NULL DEFAULT 0 CHECK (delivery_price >= 0),
  coupon_id INTEGER REFERENCES coupon(id),
  coupon_price INTEGER NOT NULL DEFAULT 0 CHECK (coupon_price >= 0),
  point_price INTEGER NOT NULL DEFAULT 0 CHECK (point_price >= 0),
  pay_price INTEGER NOT NULL CHECK (pay_price >= 0),
  pay_order_id INTEGER,
  pay_channel_code TEXT NOT NULL DEFAULT '',
  pay_status INTEGER NOT NULL DEFAULT 0 CHECK (pay_status IN (0, 1)),
  pay_time INTEGER,
  pay_expire_time INTEGER NOT NULL,
  -- Corporate transfer: the payer's details, and the flag set once they are in.
  enterprise_is_arrived INTEGER NOT NULL DEFAULT 0 CHECK (enterprise_is_arrived IN (0, 1)),
  enterprise_name TEXT NOT NULL DEFAULT '',
  enterprise_account TEXT NOT NULL DEFAULT '',
  enterprise_phone TEXT NOT NULL DEFAULT '',
  delivery_type INTEGER NOT NULL DEFAULT 1,
  expected_delivery_time TEXT NOT NULL,
  actual_delivery_time TEXT NOT NULL DEFAULT '',
  address_id INTEGER,
  receiver_name TEXT NOT NULL DEFAULT '',
  receiver_mobile TEXT NOT NULL DEFAULT '',
  receiver_area_name TEXT NOT NULL DEFAULT '',
  receiver_detail_address TEXT NOT NULL DEFAULT '',
  lat REAL,
  lng REAL,
  driver_id INTEGER,
  driver_name TEXT NOT NULL DEFAULT '',
  driver_contact_number TEXT NOT NULL DEFAULT '',
  driver_image_url TEXT NOT NULL DEFAULT '',
  user_remark TEXT NOT NULL DEFAULT '',
  cancel_reason TEXT NOT NULL DEFAULT '',
  cancel_time INTEGER,
  invoice_status INTEGER NOT NULL DEFAULT 0 CHECK (invoice_status IN (0, 1, 2)),
  comment_status INTEGER NOT NULL DEFAULT 0 CHECK (comment_status IN (0, 1)),
  deleted INTEGER NOT NULL DEFAULT 0 CHECK (deleted IN (0, 1)),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  delivery_start_time INTEGER,
  finish_time INTEGER
);
CREATE INDEX trade_order_restaurant ON trade_order(restaurant_id, deleted, status, id);
CREATE INDEX trade_order_unpaid ON trade_order(status, pay_expire_time);

-- An order line. Product fields are copied so that the order reads the same
-- after the catalogue changes. pay_price is the line's share of the goods
-- after the coupon (freight is not shared out).
-- after_sale_status: 0 none, 10 refund in progress, 20 refunded,
--                    30 partial refund in progress, 40 partially refunded.
CREATE TABLE order_item (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES trade_order(id) ON DELETE CASCADE,
  restaurant_id INTEGER NOT NULL REFERENCES restaurant(id) ON DELETE CASCADE,
  sku_id INTEGER NOT NULL,
  spu_id INTEGER NOT NULL,
  spu_name TEXT NOT NULL,
  pic_url TEXT NOT NULL DEFAULT '',
  unit TEXT NOT NULL DEFAULT '',
  properties TEXT NOT NULL DEFAULT '[]',
  count INTEGER NOT NULL CHECK (count > 0),
  price INTEGER NOT NULL CHECK (price >= 0),
  joining_price INTEGER NOT NULL CHECK (joining_price >= 0),
  coupon_price INTEGER NOT NULL DEFAULT 0 CHECK (coupon_price >= 0),
  pay_price INTEGER NOT NULL CHECK (pay_price >= 0),
  after_sale_status INTEGER NOT NULL DEFAULT 0 CHECK (after_sale_status IN (0, 10, 20, 30, 40))
);
CREATE INDEX order_item_order ON order_item(order_id, id);

-- What the pay service collects: an order's payment or a wallet recharge.
-- kind 'order': merchant_id is trade_order.id; 'recharge': the recharge's id.
-- status: 0 waiting, 10 paid, 20 closed (the order was cancelled or expired).
CREATE TABLE pay_order (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('order', 'recharge')),
  merchant_id INTEGER NOT NULL,
  restaurant_id INTEGER NOT NULL REFERENCES restaurant(id) ON DELETE CASCADE,
  member_id INTEGER NOT NULL REFERENCES member(id),
  subject TEXT NOT NULL DEFAULT '',
  price INTEGER NOT NULL CHECK (price >= 0),
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 10, 20)),
  channel_code TEXT NOT NULL DEFAULT '',
  open_id TEXT NOT NULL DEFAULT '',
  prepay_id TEXT UNIQUE,
  expire_time INTEGER NOT NULL,
  success_time INTEGER,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  UNIQUE (kind, merchant_id)
);

-- Rich-text articles (notices, agreements, rules, help), found by title.
CREATE TABLE article (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL DEFAULT 0,
  title TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1)),
  created_at INTEGER NOT NULL
);
CREATE INDEX article_title ON article(title);
CREATE INDEX article_category ON article(category_id, sort, id);
