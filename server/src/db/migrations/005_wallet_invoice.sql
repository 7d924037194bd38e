-- Shop wallets with their transactions and recharges, recharge packages,
-- invoice titles and invoice applications. Money is integer fen; times are
-- epoch milliseconds.

-- A shop's prepaid wallet; the row appears with the shop's first recharge or look.
CREATE TABLE wallet (
  restaurant_id INTEGER PRIMARY KEY REFERENCES restaurant(id) ON DELETE CASCADE,
  balance INTEGER NOT NULL DEFAULT 0 CHECK (balance >= 0),
  total_recharge INTEGER NOT NULL DEFAULT 0 CHECK (total_recharge >= 0),
  total_expense INTEGER NOT NULL DEFAULT 0 CHECK (total_expense >= 0),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);

-- One movement of a wallet. price is signed: positive into the wallet, zero or
-- negative out of it. biz_type: 1 recharge, 2 recharge bonus, 3 order payment,
-- 4 refund; biz_id is the recharge's or the order's id.
CREATE TABLE wallet_transaction (
  id INTEGER PRIMARY KEY,
  restaurant_id INTEGER NOT NULL REFERENCES restaurant(id) ON DELETE CASCADE,
  biz_type INTEGER NOT NULL CHECK (biz_type IN (1, 2, 3, 4)),
  biz_id INTEGER,
  title TEXT NOT NULL,
  price INTEGER NOT NULL,
  balance INTEGER NOT NULL CHECK (balance >= 0),
  created_at INTEGER NOT NULL
);
CREATE INDEX wallet_transaction_restaurant ON wallet_transaction(restaurant_id, created_at);

-- What the distributor offers: pay pay_price, receive pay_price + bonus_price.
-- status 1 offered, 0 withdrawn.
CREATE TABLE wallet_recharge_package (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL DEFAULT '',
  pay_price INTEGER NOT NULL CHECK (pay_price > 0),
  bonus_price INTEGER NOT NULL DEFAULT 0 CHECK (bonus_price >= 0),
  sort INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1)),
  created_at INTEGER NOT NULL
);

-- A recharge waiting for or done through its pay order (pay_order.kind 'recharge').
CREATE TABLE wallet_recharge (
  id INTEGER PRIMARY KEY,
  restaurant_id INTEGER NOT NULL REFERENCES restaurant(id) ON DELETE CASCADE,
  member_id INTEGER NOT NULL REFERENCES member(id),
  package_id INTEGER REFERENCES wallet_recharge_package(id),
  pay_price INTEGER NOT NULL CHECK (pay_price > 0),
  bonus_price INTEGER NOT NULL DEFAULT 0 CHECK (bonus_price >= 0),
  pay_order_id INTEGER,
  pay_status INTEGER NOT NULL DEFAULT 0 CHECK (pay_status IN (0, 1)),
  pay_time INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX wallet_recharge_restaurant ON wallet_recharge(restaurant_id, created_at);

-- An invoice title of a shop. header_type 0 enterprise, 1 individual or
-- non-enterprise unit; the tax number is required for enterprises only. At
-- most one title of a shop is the default.
CREATE TABLE invoice_header (
  id INTEGER PRIMARY KEY,
  restaurant_id INTEGER NOT NULL REFERENCES restaurant(id) ON DELETE CASCADE,
  header_type INTEGER NOT NULL CHECK (header_type IN (0, 1)),
  invoice_format INTEGER NOT NULL DEFAULT 0,
  company_name TEXT NOT NULL,
  tax_number TEXT NOT NULL DEFAULT '',
  bank_name TEXT NOT NULL DEFAULT '',
  bank_account TEXT NOT NULL DEFAULT '',
  registration_address TEXT NOT NULL DEFAULT '',
  registration_phone TEXT NOT NULL DEFAULT '',
  contact_phone TEXT NOT NULL,
  email TEXT NOT NULL,
  is_default INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX invoice_header_restaurant ON invoice_header(restaurant_id, id);
CREATE UNIQUE INDEX invoice_header_one_default ON invoice_header(restaurant_id) WHERE is_default = 1;

-- One invoice application per order. The title's fields are copied, so the
-- application reads the same after the title is edited or deleted.
-- invoice_status: 0 submitted, 1 being processed, 2 issued (file_token names
-- the generated document). invoice_type: 0 ordinary, 1 VAT.
CREATE TABLE invoice_log (
  id INTEGER PRIMARY KEY,
  restaurant_id INTEGER NOT NULL REFERENCES restaurant(id) ON DELETE CASCADE,
  order_id INTEGER NOT NULL UNIQUE REFERENCES trade_order(id),
  member_id INTEGER NOT NULL REFERENCES member(id),
  invoice_header_id INTEGER,
  invoice_status INTEGER NOT NULL DEFAULT 1 CHECK (invoice_status IN (0, 1, 2)),
  invoice_type INTEGER NOT NULL DEFAULT 0 CHECK (invoice_type IN (0, 1)),
  header_type INTEGER NOT NULL CHECK (header_type IN (0, 1)),
  company_name TEXT NOT NULL,
  tax_number TEXT NOT NULL DEFAULT '',
  bank_name TEXT NOT NULL DEFAULT '',
  bank_account TEXT NOT NULL DEFAULT '',
  registration_address TEXT NOT NULL DEFAULT '',
  registration_phone TEXT NOT NULL DEFAULT '',
  contact_phone TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  price INTEGER NOT NULL CHECK (price >= 0),
  invoice_no TEXT NOT NULL DEFAULT '',
  file_token TEXT UNIQUE,
  issued_at INTEGER,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX invoice_log_restaurant ON invoice_log(restaurant_id, invoice_status, updated_at);
