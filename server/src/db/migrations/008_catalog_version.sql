-- A counter that every write to the products or their SKUs moves on (a price,
-- a stock, a status, a new product), whoever writes: the server, an operator
-- command in another process, an order. Replies built from the catalogue are
-- kept as long as it stands still.
CREATE TABLE catalog_version (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  version INTEGER NOT NULL
);
INSERT INTO catalog_version (id, version) VALUES (1, 0);

CREATE TRIGGER spu_insert_version AFTER INSERT ON spu BEGIN UPDATE catalog_version SET version = version + 1 WHERE id = 1; END;
CREATE TRIGGER spu_update_version AFTER UPDATE ON spu BEGIN UPDATE catalog_version SET version = version + 1 WHERE id = 1; END;
CREATE TRIGGER spu_delete_version AFTER DELETE ON spu BEGIN UPDATE catalog_version SET version = version + 1 WHERE id = 1; END;
CREATE TRIGGER sku_insert_version AFTER INSERT ON sku BEGIN UPDATE catalog_version SET version = version + 1 WHERE id = 1; END;
CREATE TRIGGER sku_update_version AFTER UPDATE ON sku BEGIN UPDATE catalog_version SET version = version + 1 WHERE id = 1; END;
CREATE TRIGGER sku_delete_version AFTER DELETE ON sku BEGIN UPDATE catalog_version SET version = version + 1 WHERE id = 1; END;
