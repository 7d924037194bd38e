-- After-sales requests, evaluations, uploaded pictures, invitation codes,
-- sub-account invitations and member messages.

-- Codes the distributor hands out; registering a shop needs one of them.
CREATE TABLE invitation_code (
  code TEXT PRIMARY KEY,
  note TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);

-- Every stored picture, under the server-chosen file name.
CREATE TABLE upload (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  member_id INTEGER REFERENCES member(id) ON DELETE SET NULL,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);

-- A refund request for items of a delivered order.
-- status: 10 applied, 20 approved, 30 collecting, 40 awaiting refund, 50 done,
--         61 withdrawn by the shop, 62 refused, 63 returned goods refused.
-- way: 10 refund only, 20 return the goods and refund.
CREATE TABLE after_sale (
  id INTEGER PRIMARY KEY,
  no TEXT NOT NULL UNIQUE,
  restaurant_id INTEGER NOT NULL REFERENCES restaurant(id) ON DELETE CASCADE,
  order_id INTEGER NOT NULL,
  member_id INTEGER NOT NULL REFERENCES member(id),
  way INTEGER NOT NULL CHECK (way IN (10, 20)),
  status INTEGER NOT NULL DEFAULT 10 CHECK (status IN (10, 20, 30, 40, 50, 61, 62, 63)),
  refund_price INTEGER NOT NULL CHECK (refund_price >= 0),
  apply_reason TEXT NOT NULL DEFAULT '',
  apply_description TEXT NOT NULL DEFAULT '',
  apply_pic_urls TEXT NOT NULL DEFAULT '[]',
  audit_reason TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX after_sale_restaurant ON after_sale(restaurant_id, created_at);
CREATE INDEX after_sale_order ON after_sale(order_id);

-- The claimed lines of a request; product fields are copied so the request
-- reads the same after the catalogue changes.
CREATE TABLE after_sale_item (
  id INTEGER PRIMARY KEY,
  after_sale_id INTEGER NOT NULL REFERENCES after_sale(id) ON DELETE CASCADE,
  order_item_id INTEGER NOT NULL,
  sku_id INTEGER NOT NULL,
  spu_name TEXT NOT NULL DEFAULT '',
  pic_url TEXT NOT NULL DEFAULT '',
  count INTEGER NOT NULL CHECK (count > 0),
  refund_price INTEGER NOT NULL CHECK (refund_price >= 0)
);
CREATE INDEX after_sale_item_order_item ON after_sale_item(order_item_id);
CREATE INDEX after_sale_item_request ON after_sale_item(after_sale_id);

-- One evaluation per order.
CREATE TABLE order_comment (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL UNIQUE,
  restaurant_id INTEGER NOT NULL REFERENCES restaurant(id) ON DELETE CASCADE,
  member_id INTEGER NOT NULL REFERENCES member(id),
  driver_id INTEGER,
  driver_name TEXT NOT NULL DEFAULT '',
  driver_image_url TEXT NOT NULL DEFAULT '',
  driver_result INTEGER NOT NULL CHECK (driver_result IN (1, 2)),
  driver_text TEXT NOT NULL,
  product_quality INTEGER NOT NULL CHECK (product_quality BETWEEN 1 AND 5),
  comprehensive_stock INTEGER NOT NULL CHECK (comprehensive_stock BETWEEN 1 AND 5),
  packaged_goods INTEGER NOT NULL CHECK (packaged_goods BETWEEN 1 AND 5),
  product_text TEXT NOT NULL,
  -- The platform's reply, HTML; empty until the platform answers.
  reply TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX order_comment_restaurant ON order_comment(restaurant_id, created_at);

CREATE TABLE order_comment_item (
  id INTEGER PRIMARY KEY,
  comment_id INTEGER NOT NULL REFERENCES order_comment(id) ON DELETE CASCADE,
  order_item_id INTEGER NOT NULL,
  sku_name TEXT NOT NULL DEFAULT '',
  customer_reviews INTEGER NOT NULL CHECK (customer_reviews IN (0, 1))
);
CREATE INDEX order_comment_item_comment ON order_comment_item(comment_id);

-- A main account's invitation of a member (by phone number) to a shop.
-- status: 0 waiting for the answer, 1 joined, 2 declined, 3 removed by the main account.
-- Joining adds the restaurant_member row with role 'sub'.
CREATE TABLE sub_account (
  id INTEGER PRIMARY KEY,
  restaurant_id INTEGER NOT NULL REFERENCES restaurant(id) ON DELETE CASCADE,
  admin_id INTEGER NOT NULL REFERENCES member(id),
  member_id INTEGER NOT NULL REFERENCES member(id) ON DELETE CASCADE,
  user_name TEXT NOT NULL,
  mobile TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2, 3)),
  created_at INTEGER NOT NULL,
  answered_at INTEGER
);
CREATE INDEX sub_account_restaurant ON sub_account(restaurant_id, status);
CREATE INDEX sub_account_member ON sub_account(member_id, status);

-- A notice to one member. type: 1 logistics, 2 trade, 3 after-sales, 4 system.
-- restaurant_id is the shop the notice concerns; NULL for notices to the
-- member whatever shop is current (a sub-account invitation).
-- redirect_type 1: a sub-account invitation, redirect_id = sub_account.id;
-- otherwise redirect_url is a page route without its leading "/" opened with ?id=redirect_id.
CREATE TABLE message (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES member(id) ON DELETE CASCADE,
  restaurant_id INTEGER REFERENCES restaurant(id) ON DELETE CASCADE,
  type INTEGER NOT NULL CHECK (type IN (1, 2, 3, 4)),
  title TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL,
  redirect_type INTEGER NOT NULL DEFAULT 0,
  redirect_id INTEGER,
  redirect_url TEXT NOT NULL DEFAULT '',
  is_read INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX message_member ON message(member_id, is_read, created_at);

-- What requests in progress or refunded hold of each order line, kept by the
-- after-sales rules: the line can still be claimed for count - claimed_count
-- pieces and for pay_price - claimed_refund fen.
ALTER TABLE order_item ADD COLUMN claimed_count INTEGER NOT NULL DEFAULT 0 CHECK (claimed_count >= 0);
ALTER TABLE order_item ADD COLUMN claimed_refund INTEGER NOT NULL DEFAULT 0 CHECK (claimed_refund >= 0);
