// The shop's schema, as numbered migrations. Money is kept in integer cents (shown as yuan text in
// replies), points as integers, times as Unix seconds. Append new migrations; never edit an applied one.
// Migration 1 is the whole shop as it first opened, kept here as it was applied; each later step lives in
// the folder of the domain it serves (`<domain>/schema.ts`) and is listed below.
import { accountsMigration } from '../accounts/schema'
import { afterSalesMigration } from '../after-sales/schema'
import { checkoutMigration } from '../checkout/schema'
import { memberMigration, uploadsMigration } from '../member/schema'
import { notificationsMigration } from '../notifications/schema'
import { walletMigration } from '../wallet/schema'
import { feedbackSubmissionsMigration, memberServicesMigration } from '../member-services/schema'
import type { Migration } from './migration'

/**
 * migrate runs this text in one transaction, so a failing statement leaves no table behind. SQLite
 * lets a foreign key name a table created further down, as member_coupons and orders do with each
 * other; openDb turns their enforcement on. products.sku_id is deferred to commit, so a product
 * can be inserted before the SKU it points to, inside one transaction. The stock triggers sum only
 * SKUs with status 1: stocks of 5 and 3, the second switched off, give a product stock of 5. The
 * CHECKs back the code's own limits: a coupon with total_count 100 cannot reach get_count 101,
 * while total_count 0 leaves it unbounded.
 */
const shop = `
-- ---------------------------------------------------------------- merchants and site
CREATE TABLE merchants (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  cover TEXT NOT NULL DEFAULT '',
  web_logo TEXT NOT NULL DEFAULT '',
  web_qrcode TEXT NOT NULL DEFAULT '',
  address_name TEXT NOT NULL DEFAULT '',
  address_details TEXT NOT NULL DEFAULT '',
  mobile TEXT NOT NULL DEFAULT '',
  qq TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL
);

-- shop settings by key: switches, search and share texts, agreements (rich text)
CREATE TABLE site_config (
  key TEXT PRIMARY KEY,
  title TEXT NOT NULL DEFAULT '',
  kind TEXT NOT NULL DEFAULT 'text' CHECK (kind IN ('text', 'html', 'json')),
  value TEXT NOT NULL DEFAULT ''
);

CREATE TABLE banners (
  id INTEGER PRIMARY KEY,
  placement TEXT NOT NULL CHECK (placement IN ('index_top', 'index_new', 'index_recommend', 'index_hot')),
  title TEXT NOT NULL,
  cover TEXT NOT NULL,
  jump_type INTEGER NOT NULL DEFAULT 0,
  jump_link TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL
);
CREATE INDEX banners_placement ON banners (placement, status, sort);

-- shop notices (announcements)
CREATE TABLE notices (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  cover TEXT NOT NULL DEFAULT '',
  author TEXT NOT NULL DEFAULT '',
  synopsis TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  view_count INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL
);
CREATE INDEX notices_list ON notices (status, sort DESC, created_at DESC);

CREATE TABLE help_articles (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER REFERENCES help_articles (id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL
);

CREATE TABLE regions (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER REFERENCES regions (id),
  title TEXT NOT NULL,
  level INTEGER NOT NULL CHECK (level BETWEEN 1 AND 3)
);
CREATE INDEX regions_parent ON regions (parent_id);

CREATE TABLE express_companies (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  code TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE pickup_points (
  id INTEGER PRIMARY KEY,
  merchant_id INTEGER NOT NULL REFERENCES merchants (id),
  name TEXT NOT NULL,
  contact TEXT NOT NULL DEFAULT '',
  mobile TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 1
);

-- pictures the demo draws itself (path -> label and colour of the tile)
CREATE TABLE demo_pictures (
  path TEXT PRIMARY KEY,
  label TEXT NOT NULL,
  color TEXT NOT NULL
);

-- files members upload (evaluation and refund evidence)
CREATE TABLE attachments (
  id INTEGER PRIMARY KEY,
  member_id INTEGER REFERENCES members (id) ON DELETE SET NULL,
  url TEXT NOT NULL UNIQUE,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);

-- ---------------------------------------------------------------- members
CREATE TABLE member_levels (
  id INTEGER PRIMARY KEY,
  level INTEGER NOT NULL UNIQUE,
  name TEXT NOT NULL,
  -- percent off for members of this level; 0 = none
  discount INTEGER NOT NULL DEFAULT 0 CHECK (discount BETWEEN 0 AND 100),
  min_growth INTEGER NOT NULL DEFAULT 0,
  icon TEXT NOT NULL DEFAULT ''
);

-- the back-office staff member who serves a member (their mobile is the member's hotline)
CREATE TABLE backend_users (
  id INTEGER PRIMARY KEY,
  realname TEXT NOT NULL,
  mobile TEXT NOT NULL DEFAULT ''
);

CREATE TABLE member_cates (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE members (
  id INTEGER PRIMARY KEY,
  merchant_id INTEGER REFERENCES merchants (id),
  mobile TEXT NOT NULL UNIQUE,
  -- scrypt$N$r$p$salt$hash (base64url); empty = no password login
  password_hash TEXT NOT NULL DEFAULT '',
  nickname TEXT NOT NULL DEFAULT '',
  realname TEXT NOT NULL DEFAULT '',
  head_portrait TEXT NOT NULL DEFAULT '',
  gender INTEGER NOT NULL DEFAULT 0,
  birthday TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  level_id INTEGER REFERENCES member_levels (id),
  backend_user_id INTEGER REFERENCES backend_users (id),
  member_cate_id INTEGER REFERENCES member_cates (id),
  promo_code TEXT UNIQUE,
  invited_by INTEGER REFERENCES members (id),
  status INTEGER NOT NULL DEFAULT 1,
  last_login_at INTEGER,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);

-- balance (cents) and points; spent totals are kept negative, as the app shows them
CREATE TABLE member_accounts (
  member_id INTEGER PRIMARY KEY REFERENCES members (id) ON DELETE CASCADE,
  user_money INTEGER NOT NULL DEFAULT 0 CHECK (user_money >= 0),
  accumulate_money INTEGER NOT NULL DEFAULT 0,
  give_money INTEGER NOT NULL DEFAULT 0,
  consume_money INTEGER NOT NULL DEFAULT 0 CHECK (consume_money <= 0),
  frozen_money INTEGER NOT NULL DEFAULT 0 CHECK (frozen_money >= 0),
  user_integral INTEGER NOT NULL DEFAULT 0 CHECK (user_integral >= 0),
  accumulate_integral INTEGER NOT NULL DEFAULT 0,
  give_integral INTEGER NOT NULL DEFAULT 0,
  consume_integral INTEGER NOT NULL DEFAULT 0 CHECK (consume_integral <= 0),
  frozen_integral INTEGER NOT NULL DEFAULT 0 CHECK (frozen_integral >= 0),
  user_growth INTEGER NOT NULL DEFAULT 0
);

-- one row per login: both tokens stored only as sha256 hex
CREATE TABLE member_tokens (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  access_hash TEXT NOT NULL UNIQUE,
  refresh_hash TEXT NOT NULL UNIQUE,
  access_expires_at INTEGER NOT NULL,
  refresh_expires_at INTEGER NOT NULL,
  client_group TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX member_tokens_member ON member_tokens (member_id);

CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  usage TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  expires_at INTEGER NOT NULL,
  used_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX sms_codes_lookup ON sms_codes (mobile, usage, created_at);

-- third-party accounts bound to a member
CREATE TABLE member_auths (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  oauth_client TEXT NOT NULL,
  oauth_client_user_id TEXT NOT NULL,
  unionid TEXT NOT NULL DEFAULT '',
  nickname TEXT NOT NULL DEFAULT '',
  head_portrait TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  UNIQUE (oauth_client, oauth_client_user_id)
);
CREATE INDEX member_auths_member ON member_auths (member_id);

-- balance and points changes; num is signed (cents for money, points for integral)
CREATE TABLE credit_logs (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  credit_type TEXT NOT NULL CHECK (credit_type IN ('user_money', 'user_integral')),
  credit_group TEXT NOT NULL,
  num INTEGER NOT NULL,
  old_num INTEGER NOT NULL,
  new_num INTEGER NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  map_id INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX credit_logs_member ON credit_logs (member_id, credit_type, created_at DESC);

CREATE TABLE recharge_configs (
  id INTEGER PRIMARY KEY,
  price INTEGER NOT NULL CHECK (price > 0),
  give_price INTEGER NOT NULL DEFAULT 0 CHECK (give_price >= 0),
  sort INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE addresses (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  realname TEXT NOT NULL,
  mobile TEXT NOT NULL,
  province_id INTEGER REFERENCES regions (id),
  city_id INTEGER REFERENCES regions (id),
  area_id INTEGER REFERENCES regions (id),
  address_name TEXT NOT NULL DEFAULT '',
  address_details TEXT NOT NULL DEFAULT '',
  zip_code TEXT NOT NULL DEFAULT '',
  is_default INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX addresses_member ON addresses (member_id, is_default DESC, id DESC);
-- at most one default address per member
CREATE UNIQUE INDEX addresses_one_default ON addresses (member_id) WHERE is_default = 1;

CREATE TABLE invoice_titles (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  type INTEGER NOT NULL CHECK (type IN (1, 2)),
  title TEXT NOT NULL,
  duty_paragraph TEXT NOT NULL DEFAULT '',
  is_default INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX invoice_titles_member ON invoice_titles (member_id, id DESC);

-- ---------------------------------------------------------------- catalogue
CREATE TABLE categories (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER REFERENCES categories (id),
  level INTEGER NOT NULL CHECK (level BETWEEN 1 AND 3),
  title TEXT NOT NULL,
  cover TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX categories_parent ON categories (parent_id, status, sort);

CREATE TABLE brands (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  cover TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE products (
  id INTEGER PRIMARY KEY,
  merchant_id INTEGER NOT NULL REFERENCES merchants (id),
  cate_id INTEGER NOT NULL REFERENCES categories (id),
  brand_id INTEGER REFERENCES brands (id),
  name TEXT NOT NULL,
  sketch TEXT NOT NULL DEFAULT '',
  keywords TEXT NOT NULL DEFAULT '',
  picture TEXT NOT NULL DEFAULT '',
  intro TEXT NOT NULL DEFAULT '',
  unit TEXT NOT NULL DEFAULT '件',
  -- the lowest SKU price, shown on lists and filtered by price
  price INTEGER NOT NULL CHECK (price >= 0),
  market_price INTEGER NOT NULL DEFAULT 0 CHECK (market_price >= 0),
  cost_price INTEGER NOT NULL DEFAULT 0 CHECK (cost_price >= 0),
  -- kept equal to the sum of the SKUs' stock by triggers below
  stock INTEGER NOT NULL DEFAULT 0,
  real_sales INTEGER NOT NULL DEFAULT 0,
  total_sales INTEGER NOT NULL DEFAULT 0,
  min_buy INTEGER NOT NULL DEFAULT 1 CHECK (min_buy >= 1),
  max_buy INTEGER NOT NULL DEFAULT 0 CHECK (max_buy >= 0),
  -- the default SKU
  sku_id INTEGER REFERENCES skus (id) DEFERRABLE INITIALLY DEFERRED,
  is_new INTEGER NOT NULL DEFAULT 0 CHECK (is_new IN (0, 1)),
  is_hot INTEGER NOT NULL DEFAULT 0 CHECK (is_hot IN (0, 1)),
  is_recommend INTEGER NOT NULL DEFAULT 0 CHECK (is_recommend IN (0, 1)),
  is_virtual INTEGER NOT NULL DEFAULT 0 CHECK (is_virtual IN (0, 1)),
  -- 1 money only, 2 money and points, 4 points only
  point_exchange_type INTEGER NOT NULL DEFAULT 1 CHECK (point_exchange_type IN (1, 2, 3, 4)),
  point_exchange_integral INTEGER NOT NULL DEFAULT 0 CHECK (point_exchange_integral >= 0),
  give_point INTEGER NOT NULL DEFAULT 0 CHECK (give_point >= 0),
  -- freight in cents for courier delivery; 0 = free
  shipping_fee INTEGER NOT NULL DEFAULT 0 CHECK (shipping_fee >= 0),
  marketing_type TEXT NOT NULL DEFAULT '' CHECK (marketing_type IN ('', 'discount', 'bargain', 'group_buy', 'wholesale')),
  sort INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
-- the list's filters and sorts, each led by the on-sale status every list query carries
CREATE INDEX products_default_order ON products (status, sort DESC, id);
CREATE INDEX products_cate ON products (status, cate_id);
CREATE INDEX products_brand ON products (status, brand_id);
CREATE INDEX products_price ON products (status, price);
CREATE INDEX products_sales ON products (status, total_sales);
CREATE INDEX products_new ON products (status, is_new, created_at DESC);
CREATE INDEX products_hot ON products (status, is_hot, total_sales DESC);
CREATE INDEX products_recommend ON products (status, is_recommend, sort DESC);

CREATE TABLE product_pictures (
  id INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES products (id) ON DELETE CASCADE,
  url TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX product_pictures_product ON product_pictures (product_id, sort);

-- option groups of a product (颜色, 尺码 ...): kind 1 text, 2 colour (value data = colour), 3 picture (data = address)
CREATE TABLE attribute_groups (
  id INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES products (id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  kind INTEGER NOT NULL DEFAULT 1 CHECK (kind IN (1, 2, 3)),
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX attribute_groups_product ON attribute_groups (product_id, sort);

CREATE TABLE attribute_values (
  id INTEGER PRIMARY KEY,
  group_id INTEGER NOT NULL REFERENCES attribute_groups (id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL REFERENCES products (id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  data TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX attribute_values_product ON attribute_values (product_id, group_id, sort);

-- data: the ids of its option values, one per group in group order, joined by '-' ('' without groups)
CREATE TABLE skus (
  id INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES products (id) ON DELETE CASCADE,
  data TEXT NOT NULL DEFAULT '',
  name TEXT NOT NULL DEFAULT '',
  price INTEGER NOT NULL CHECK (price >= 0),
  market_price INTEGER NOT NULL DEFAULT 0 CHECK (market_price >= 0),
  wholesale_price INTEGER NOT NULL DEFAULT 0 CHECK (wholesale_price >= 0),
  cost_price INTEGER NOT NULL DEFAULT 0 CHECK (cost_price >= 0),
  stock INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
  picture TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0,
  UNIQUE (product_id, data)
);

CREATE TRIGGER skus_stock_insert AFTER INSERT ON skus BEGIN
  UPDATE products SET stock = (SELECT COALESCE(SUM(stock), 0) FROM skus WHERE product_id = NEW.product_id AND status = 1)
  WHERE id = NEW.product_id;
END;
CREATE TRIGGER skus_stock_update AFTER UPDATE OF stock, status, product_id ON skus BEGIN
  UPDATE products SET stock = (SELECT COALESCE(SUM(stock), 0) FROM skus WHERE product_id = NEW.product_id AND status = 1)
  WHERE id IN (NEW.product_id, OLD.product_id);
END;
CREATE TRIGGER skus_stock_delete AFTER DELETE ON skus BEGIN
  UPDATE products SET stock = (SELECT COALESCE(SUM(stock), 0) FROM skus WHERE product_id = OLD.product_id AND status = 1)
  WHERE id = OLD.product_id;
END;

-- quantity discounts: kind 1 = value cents off per unit; kind 2 = value percent of the unit price paid
CREATE TABLE ladder_tiers (
  id INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES products (id) ON DELETE CASCADE,
  quantity INTEGER NOT NULL CHECK (quantity >= 1),
  kind INTEGER NOT NULL CHECK (kind IN (1, 2)),
  value INTEGER NOT NULL CHECK (value >= 0),
  sort INTEGER NOT NULL DEFAULT 0,
  CHECK (kind = 1 OR value <= 100)
);
CREATE INDEX ladder_tiers_product ON ladder_tiers (product_id, sort);

-- promotions attached to a product (discount: percent paid, kept to decimals places; group buy: group price)
CREATE TABLE marketing_activities (
  id INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES products (id) ON DELETE CASCADE,
  type TEXT NOT NULL CHECK (type IN ('discount', 'bargain', 'group_buy', 'wholesale')),
  title TEXT NOT NULL DEFAULT '',
  discount INTEGER NOT NULL DEFAULT 100 CHECK (discount BETWEEN 0 AND 100),
  decimal_reservation_number INTEGER NOT NULL DEFAULT -1,
  group_price INTEGER NOT NULL DEFAULT 0 CHECK (group_price >= 0),
  start_time INTEGER NOT NULL,
  end_time INTEGER NOT NULL,
  status INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX marketing_product ON marketing_activities (product_id, status);

CREATE TABLE lives (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  anchor TEXT NOT NULL DEFAULT '',
  cover TEXT NOT NULL DEFAULT '',
  -- 101 live now, 102 not started, 103 ended
  live_status INTEGER NOT NULL CHECK (live_status IN (101, 102, 103)),
  start_time INTEGER NOT NULL,
  end_time INTEGER NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

-- ---------------------------------------------------------------- member lists
CREATE TABLE cart_items (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  merchant_id INTEGER NOT NULL REFERENCES merchants (id),
  product_id INTEGER NOT NULL REFERENCES products (id) ON DELETE CASCADE,
  sku_id INTEGER NOT NULL REFERENCES skus (id) ON DELETE CASCADE,
  number INTEGER NOT NULL CHECK (number >= 1),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  UNIQUE (member_id, sku_id)
);
CREATE INDEX cart_items_member ON cart_items (member_id, updated_at DESC);

CREATE TABLE footprints (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL REFERENCES products (id) ON DELETE CASCADE,
  num INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  UNIQUE (member_id, product_id)
);
CREATE INDEX footprints_member ON footprints (member_id, updated_at DESC);

CREATE TABLE favourites (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL REFERENCES products (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  UNIQUE (member_id, product_id)
);
CREATE INDEX favourites_member ON favourites (member_id, created_at DESC);

-- feedback: kind 1 feature suggestion, 2 defect report, 3 business enquiry
CREATE TABLE feedback (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  type INTEGER NOT NULL CHECK (type IN (1, 2, 3)),
  content TEXT NOT NULL,
  covers TEXT NOT NULL DEFAULT '[]',
  contact_way TEXT NOT NULL DEFAULT '',
  reply TEXT NOT NULL DEFAULT '',
  reply_time INTEGER,
  status INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX feedback_member ON feedback (member_id, created_at DESC);

-- notifications: type 1 announcement, 2 reminder, 3 private message; member_id NULL = everyone
CREATE TABLE notifications (
  id INTEGER PRIMARY KEY,
  type INTEGER NOT NULL CHECK (type IN (1, 2, 3)),
  title TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  member_id INTEGER REFERENCES members (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);
CREATE TABLE member_notifications (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  notification_id INTEGER NOT NULL REFERENCES notifications (id) ON DELETE CASCADE,
  is_read INTEGER NOT NULL DEFAULT 0 CHECK (is_read IN (0, 1)),
  created_at INTEGER NOT NULL,
  UNIQUE (member_id, notification_id)
);
CREATE INDEX member_notifications_member ON member_notifications (member_id, is_read, created_at DESC);

-- ---------------------------------------------------------------- coupons
-- type 1 money off (money, cents), 2 discount (discount = percent paid); range 1 all products, 2 listed ones
CREATE TABLE coupon_types (
  id INTEGER PRIMARY KEY,
  merchant_id INTEGER NOT NULL REFERENCES merchants (id),
  title TEXT NOT NULL,
  type INTEGER NOT NULL CHECK (type IN (1, 2)),
  money INTEGER NOT NULL DEFAULT 0 CHECK (money >= 0),
  discount INTEGER NOT NULL DEFAULT 100 CHECK (discount BETWEEN 0 AND 100),
  at_least INTEGER NOT NULL DEFAULT 0 CHECK (at_least >= 0),
  range_type INTEGER NOT NULL DEFAULT 1 CHECK (range_type IN (1, 2)),
  max_fetch INTEGER NOT NULL DEFAULT 0 CHECK (max_fetch >= 0),
  total_count INTEGER NOT NULL DEFAULT 0 CHECK (total_count >= 0),
  get_count INTEGER NOT NULL DEFAULT 0 CHECK (get_count >= 0),
  start_time INTEGER NOT NULL,
  end_time INTEGER NOT NULL,
  status INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL,
  CHECK (total_count = 0 OR get_count <= total_count)
);
CREATE TABLE coupon_type_products (
  coupon_type_id INTEGER NOT NULL REFERENCES coupon_types (id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL REFERENCES products (id) ON DELETE CASCADE,
  PRIMARY KEY (coupon_type_id, product_id)
);
-- state 1 unused, 2 used, 3 expired
CREATE TABLE member_coupons (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  coupon_type_id INTEGER NOT NULL REFERENCES coupon_types (id),
  state INTEGER NOT NULL DEFAULT 1 CHECK (state IN (1, 2, 3)),
  start_time INTEGER NOT NULL,
  end_time INTEGER NOT NULL,
  use_time INTEGER,
  use_order_id INTEGER REFERENCES orders (id),
  is_deleted INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX member_coupons_member ON member_coupons (member_id, state, end_time);

-- ---------------------------------------------------------------- orders
CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  order_sn TEXT NOT NULL UNIQUE,
  member_id INTEGER NOT NULL REFERENCES members (id),
  merchant_id INTEGER NOT NULL REFERENCES merchants (id),
  -- 0 to pay, 1 paid, 2 shipped, 3 received, 4 completed, -4 closed (and the after-sales codes)
  order_status INTEGER NOT NULL DEFAULT 0,
  pay_status INTEGER NOT NULL DEFAULT 0 CHECK (pay_status IN (0, 1)),
  pay_type INTEGER NOT NULL DEFAULT 0,
  pay_time INTEGER,
  payment_explain TEXT NOT NULL DEFAULT '',
  -- what the order was made from: cart, buy_now, point_exchange ...
  order_from TEXT NOT NULL DEFAULT 'cart',
  product_count INTEGER NOT NULL DEFAULT 0,
  product_money INTEGER NOT NULL DEFAULT 0 CHECK (product_money >= 0),
  product_original_money INTEGER NOT NULL DEFAULT 0 CHECK (product_original_money >= 0),
  shipping_money INTEGER NOT NULL DEFAULT 0 CHECK (shipping_money >= 0),
  coupon_money INTEGER NOT NULL DEFAULT 0 CHECK (coupon_money >= 0),
  point INTEGER NOT NULL DEFAULT 0 CHECK (point >= 0),
  point_money INTEGER NOT NULL DEFAULT 0 CHECK (point_money >= 0),
  tax_money INTEGER NOT NULL DEFAULT 0 CHECK (tax_money >= 0),
  pay_money INTEGER NOT NULL DEFAULT 0 CHECK (pay_money >= 0),
  give_point INTEGER NOT NULL DEFAULT 0 CHECK (give_point >= 0),
  -- 1 courier, 2 buyer pick-up, 4 local delivery
  shipping_type INTEGER NOT NULL DEFAULT 1,
  company_id INTEGER REFERENCES express_companies (id),
  company_name TEXT NOT NULL DEFAULT '',
  pickup_point_id INTEGER REFERENCES pickup_points (id),
  distribution_time INTEGER,
  receiver_name TEXT NOT NULL DEFAULT '',
  receiver_mobile TEXT NOT NULL DEFAULT '',
  receiver_region_name TEXT NOT NULL DEFAULT '',
  receiver_address TEXT NOT NULL DEFAULT '',
  buyer_message TEXT NOT NULL DEFAULT '',
  member_coupon_id INTEGER REFERENCES member_coupons (id),
  promo_code TEXT NOT NULL DEFAULT '',
  is_evaluate INTEGER NOT NULL DEFAULT 0,
  is_virtual INTEGER NOT NULL DEFAULT 0,
  wholesale_id INTEGER,
  close_time INTEGER,
  consign_time INTEGER,
  receiving_time INTEGER,
  finish_time INTEGER,
  is_deleted INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX orders_member ON orders (member_id, is_deleted, created_at DESC);
CREATE INDEX orders_member_status ON orders (member_id, order_status, created_at DESC);
-- unpaid orders past their close time are looked up by it
CREATE INDEX orders_close ON orders (close_time) WHERE order_status = 0;

CREATE TABLE order_products (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  member_id INTEGER NOT NULL REFERENCES members (id),
  product_id INTEGER NOT NULL REFERENCES products (id),
  sku_id INTEGER REFERENCES skus (id) ON DELETE SET NULL,
  product_name TEXT NOT NULL,
  sku_name TEXT NOT NULL DEFAULT '',
  product_picture TEXT NOT NULL DEFAULT '',
  num INTEGER NOT NULL CHECK (num >= 1),
  price INTEGER NOT NULL CHECK (price >= 0),
  product_money INTEGER NOT NULL CHECK (product_money >= 0),
  product_original_money INTEGER NOT NULL CHECK (product_original_money >= 0),
  point_exchange_type INTEGER NOT NULL DEFAULT 1,
  gift_flag INTEGER NOT NULL DEFAULT 0 CHECK (gift_flag IN (0, 1)),
  is_virtual INTEGER NOT NULL DEFAULT 0,
  -- the line's own after-sales state
  order_status INTEGER NOT NULL DEFAULT 0,
  refund_status INTEGER NOT NULL DEFAULT 0,
  refund_type INTEGER NOT NULL DEFAULT 0,
  shipping_status INTEGER NOT NULL DEFAULT 0 CHECK (shipping_status IN (0, 1)),
  is_evaluate INTEGER NOT NULL DEFAULT 0 CHECK (is_evaluate IN (0, 1, 2)),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX order_products_order ON order_products (order_id);
CREATE INDEX order_products_member ON order_products (member_id, is_evaluate);

-- the order's timeline
CREATE TABLE order_logs (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  action TEXT NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX order_logs_order ON order_logs (order_id, created_at);

CREATE TABLE order_invoices (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL UNIQUE REFERENCES orders (id) ON DELETE CASCADE,
  member_id INTEGER NOT NULL REFERENCES members (id),
  invoice_title_id INTEGER REFERENCES invoice_titles (id) ON DELETE SET NULL,
  type INTEGER NOT NULL CHECK (type IN (1, 2)),
  title TEXT NOT NULL,
  duty_paragraph TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  tax_money INTEGER NOT NULL DEFAULT 0 CHECK (tax_money >= 0),
  created_at INTEGER NOT NULL
);
CREATE INDEX order_invoices_member ON order_invoices (member_id, created_at DESC);

-- payments started for orders or recharges
CREATE TABLE payments (
  id INTEGER PRIMARY KEY,
  out_trade_no TEXT NOT NULL UNIQUE,
  member_id INTEGER NOT NULL REFERENCES members (id),
  order_group TEXT NOT NULL CHECK (order_group IN ('order', 'recharge')),
  pay_type INTEGER NOT NULL,
  trade_type TEXT NOT NULL DEFAULT '',
  data TEXT NOT NULL DEFAULT '{}',
  total_fee INTEGER NOT NULL CHECK (total_fee >= 0),
  pay_status INTEGER NOT NULL DEFAULT 0 CHECK (pay_status IN (0, 1)),
  pay_time INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX payments_member ON payments (member_id, created_at DESC);

-- ---------------------------------------------------------------- after-sales, evaluation, logistics
-- apply_kind 1 before shipping, 2 after shipping, 3 after completion; refund_type 1 refund only, 2 return and refund
CREATE TABLE refunds (
  id INTEGER PRIMARY KEY,
  order_product_id INTEGER NOT NULL REFERENCES order_products (id) ON DELETE CASCADE,
  order_id INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  member_id INTEGER NOT NULL REFERENCES members (id),
  apply_kind INTEGER NOT NULL CHECK (apply_kind IN (1, 2, 3)),
  refund_type INTEGER NOT NULL CHECK (refund_type IN (1, 2)),
  refund_reason TEXT NOT NULL DEFAULT '',
  refund_explain TEXT NOT NULL DEFAULT '',
  refund_evidence TEXT NOT NULL DEFAULT '[]',
  refund_money INTEGER NOT NULL DEFAULT 0 CHECK (refund_money >= 0),
  -- mirrors the line's refund_status
  status INTEGER NOT NULL DEFAULT 1,
  refund_shipping_code TEXT NOT NULL DEFAULT '',
  refund_shipping_company TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX refunds_line ON refunds (order_product_id, created_at DESC);
CREATE INDEX refunds_member ON refunds (member_id, created_at DESC);

-- explain_type 1 poor, 2 middling, 3 good
CREATE TABLE evaluations (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id),
  order_id INTEGER NOT NULL REFERENCES orders (id),
  order_product_id INTEGER NOT NULL UNIQUE REFERENCES order_products (id),
  product_id INTEGER NOT NULL REFERENCES products (id) ON DELETE CASCADE,
  sku_name TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  covers TEXT NOT NULL DEFAULT '[]',
  scores INTEGER NOT NULL CHECK (scores BETWEEN 1 AND 5),
  explain_type INTEGER NOT NULL CHECK (explain_type IN (1, 2, 3)),
  has_cover INTEGER NOT NULL DEFAULT 0,
  is_anonymous INTEGER NOT NULL DEFAULT 0 CHECK (is_anonymous IN (0, 1)),
  again_content TEXT NOT NULL DEFAULT '',
  again_covers TEXT NOT NULL DEFAULT '[]',
  again_addtime INTEGER,
  has_again INTEGER NOT NULL DEFAULT 0,
  nickname TEXT NOT NULL DEFAULT '',
  head_portrait TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL
);
CREATE INDEX evaluations_product ON evaluations (product_id, status, created_at DESC);

-- parcels: shipping_type 0 none needed, 1 courier, 2 buyer pick-up, 3 local delivery
CREATE TABLE parcels (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  shipping_type INTEGER NOT NULL DEFAULT 1,
  express_company TEXT NOT NULL DEFAULT '',
  express_no TEXT NOT NULL DEFAULT '',
  buyer_name TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX parcels_order ON parcels (order_id);
CREATE TABLE parcel_products (
  parcel_id INTEGER NOT NULL REFERENCES parcels (id) ON DELETE CASCADE,
  order_product_id INTEGER NOT NULL REFERENCES order_products (id) ON DELETE CASCADE,
  PRIMARY KEY (parcel_id, order_product_id)
);
CREATE TABLE express_traces (
  id INTEGER PRIMARY KEY,
  parcel_id INTEGER NOT NULL REFERENCES parcels (id) ON DELETE CASCADE,
  happened_at INTEGER NOT NULL,
  remark TEXT NOT NULL
);
CREATE INDEX express_traces_parcel ON express_traces (parcel_id, happened_at DESC);
`

/**
 * migrate sorts a copy of this list by version, so the number decides the order, not the place
 * here. Each version must be unique: it is the primary key of schema_migrations, so of two new
 * steps sharing one, the second fails on its record and rolls back, and once that number is
 * recorded a later step reusing it is skipped without an error. A step numbered below those
 * already applied still runs, only after them. When a step throws, the ones before it stay
 * committed and the next call goes on from the failed one.
 */
export const migrations: readonly { version: number; name: string; sql: string }[] = [
  { version: 1, name: 'shop', sql: shop } satisfies Migration,
  memberMigration,
  checkoutMigration,
  accountsMigration,
  afterSalesMigration,
  notificationsMigration,
  walletMigration,
  memberServicesMigration,
  uploadsMigration,
  feedbackSubmissionsMigration,
]
