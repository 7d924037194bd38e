-- Addresses, dictionary, member levels, member configuration, the catalogue
-- (categories, products, SKUs), the shops' carts and favourites, and the
-- requests for products the distributor does not stock yet.
-- Money is integer fen. Flags are 0/1 integers. Times are epoch milliseconds.

-- Delivery addresses of a shop; one of them may be the shop's default.
CREATE TABLE address (
  id INTEGER PRIMARY KEY,
  restaurant_id INTEGER NOT NULL REFERENCES restaurant(id) ON DELETE CASCADE,
  member_id INTEGER REFERENCES member(id) ON DELETE SET NULL,
  name TEXT NOT NULL,
  mobile TEXT NOT NULL,
  area_name TEXT NOT NULL DEFAULT '',
  detail_address TEXT NOT NULL DEFAULT '',
  lat REAL,
  lng REAL,
  default_status INTEGER NOT NULL DEFAULT 0 CHECK (default_status IN (0, 1)),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX address_restaurant ON address(restaurant_id, id);

-- Dictionary entries, grouped by type ("pay_method", "cancel_type",
-- "refund_reason", "business_scope", "feedback_type").
CREATE TABLE dict_data (
  id INTEGER PRIMARY KEY,
  dict_type TEXT NOT NULL,
  value TEXT NOT NULL,
  label TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1)),
  UNIQUE (dict_type, value)
);

-- The level table: a shop reaches `level` once it has `experience` points.
CREATE TABLE member_level (
  id INTEGER PRIMARY KEY,
  level INTEGER NOT NULL UNIQUE,
  name TEXT NOT NULL,
  experience INTEGER NOT NULL CHECK (experience >= 0),
  discount_percent INTEGER NOT NULL DEFAULT 100,
  icon TEXT NOT NULL DEFAULT ''
);

-- The member configuration as answered to every member: key -> JSON value.
CREATE TABLE member_config (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

-- Three-level category tree. Top categories have parent_id 0 and level 1.
-- hot_pic_url / product_spu_id: the banner of a top category and the product it leads to.
CREATE TABLE category (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER NOT NULL DEFAULT 0,
  level INTEGER NOT NULL CHECK (level IN (1, 2, 3)),
  name TEXT NOT NULL,
  pic_url TEXT NOT NULL DEFAULT '',
  hot_pic_url TEXT NOT NULL DEFAULT '',
  product_spu_id INTEGER,
  sort INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1))
);
CREATE INDEX category_parent ON category(parent_id, sort, id);

-- A product. category_id is its third-level category; category_parent_id
-- (second level) and category_top_id (top) are copies of the tree kept for
-- the category queries. status: 1 on sale, 0 taken off sale.
-- stock is the sum of its SKUs' stock; price / market_price are the
-- product's own (shown before a SKU is chosen).
CREATE TABLE spu (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  keyword TEXT NOT NULL DEFAULT '',
  unit TEXT NOT NULL DEFAULT '',
  unit_price TEXT,
  pic_url TEXT NOT NULL DEFAULT '',
  slider_pic_urls TEXT NOT NULL DEFAULT '[]',
  description TEXT NOT NULL DEFAULT '',
  category_id INTEGER NOT NULL REFERENCES category(id),
  category_parent_id INTEGER NOT NULL REFERENCES category(id),
  category_top_id INTEGER NOT NULL REFERENCES category(id),
  price INTEGER NOT NULL CHECK (price >= 0),
  market_price INTEGER NOT NULL CHECK (market_price >= 0),
  stock INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1)),
  pre_sale_type INTEGER NOT NULL DEFAULT 0 CHECK (pre_sale_type IN (0, 1)),
  pre_sale_description TEXT NOT NULL DEFAULT '',
  agency_sales INTEGER NOT NULL DEFAULT 0,
  type INTEGER NOT NULL DEFAULT 0,
  sales INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX spu_category_parent ON spu(category_parent_id, status, sort, id);
CREATE INDEX spu_category ON spu(category_id);
CREATE INDEX spu_category_top ON spu(category_top_id);

-- A SKU of a product. properties is the JSON list in wire form:
--   [{"propertyName":"规格","valueName":"S"},{"propertyName":"包装","valueName":"箱"}]
-- purchase_limit 0: no limit. status: 1 on sale, 0 taken off sale.
CREATE TABLE sku (
  id INTEGER PRIMARY KEY,
  spu_id INTEGER NOT NULL REFERENCES spu(id) ON DELETE CASCADE,
  properties TEXT NOT NULL DEFAULT '[]',
  unit TEXT NOT NULL DEFAULT '',
  price INTEGER NOT NULL CHECK (price >= 0),
  market_price INTEGER NOT NULL CHECK (market_price >= 0),
  stock INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
  purchase_limit INTEGER NOT NULL DEFAULT 0 CHECK (purchase_limit >= 0),
  pic_url TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1)),
  sales INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sku_spu ON sku(spu_id, id);

-- The server-side cart: one row per shop and SKU, count is absolute.
-- joining_price: the SKU's price when it was put into the cart.
CREATE TABLE cart_item (
  id INTEGER PRIMARY KEY,
  restaurant_id INTEGER NOT NULL REFERENCES restaurant(id) ON DELETE CASCADE,
  member_id INTEGER NOT NULL REFERENCES member(id),
  sku_id INTEGER NOT NULL REFERENCES sku(id) ON DELETE CASCADE,
  spu_id INTEGER NOT NULL REFERENCES spu(id) ON DELETE CASCADE,
  count INTEGER NOT NULL CHECK (count > 0),
  joining_price INTEGER NOT NULL CHECK (joining_price >= 0),
  selected INTEGER NOT NULL DEFAULT 1 CHECK (selected IN (0, 1)),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  UNIQUE (restaurant_id, sku_id)
);

-- A shop's frequently-bought SKUs.
CREATE TABLE favorite (
  id INTEGER PRIMARY KEY,
  restaurant_id INTEGER NOT NULL REFERENCES restaurant(id) ON DELETE CASCADE,
  member_id INTEGER REFERENCES member(id) ON DELETE SET NULL,
  sku_id INTEGER NOT NULL REFERENCES sku(id) ON DELETE CASCADE,
  spu_id INTEGER NOT NULL REFERENCES spu(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  UNIQUE (restaurant_id, sku_id)
);

-- A search that found nothing: the shop asks for the product to be stocked.
CREATE TABLE stocked_product_request (
  id INTEGER PRIMARY KEY,
  restaurant_id INTEGER REFERENCES restaurant(id) ON DELETE CASCADE,
  member_id INTEGER NOT NULL REFERENCES member(id),
  product_name TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX stocked_product_request_restaurant ON stocked_product_request(restaurant_id, created_at);
