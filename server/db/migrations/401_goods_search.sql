-- The keyword search: a trigram index of the goods' folded names (goods.search_text, in lower case already, so the
-- index compares as instr() does), so that a keyword of three characters or more finds its goods without reading the
-- others. It holds no text of its own (the goods table is its content); the triggers keep it in step with every
-- insert, change and removal of goods.
CREATE VIRTUAL TABLE goods_search USING fts5 (
  search_text,
  content = 'goods',
  content_rowid = 'goods_id',
  tokenize = 'trigram case_sensitive 1'
);
INSERT INTO goods_search (goods_search) VALUES ('rebuild');

CREATE TRIGGER goods_search_insert AFTER INSERT ON goods BEGIN
  INSERT INTO goods_search (rowid, search_text) VALUES (NEW.goods_id, NEW.search_text);
END;
CREATE TRIGGER goods_search_delete AFTER DELETE ON goods BEGIN
  INSERT INTO goods_search (goods_search, rowid, search_text) VALUES ('delete', OLD.goods_id, OLD.search_text);
END;
CREATE TRIGGER goods_search_update AFTER UPDATE OF goods_id, search_text ON goods BEGIN
  INSERT INTO goods_search (goods_search, rowid, search_text) VALUES ('delete', OLD.goods_id, OLD.search_text);
  INSERT INTO goods_search (rowid, search_text) VALUES (NEW.goods_id, NEW.search_text);
END;

-- A keyword of one or two characters (a Chinese word is often two) is too short for trigrams: every character and
-- every pair of characters of the first 500 of each folded name is kept here, with the product's sales, so that such a
-- keyword finds its goods best sellers first and reads no more of them than a page shows. The triggers below keep it
-- in step with the goods' names and sales.
CREATE TABLE goods_search_positions (n INTEGER PRIMARY KEY);
WITH RECURSIVE p (n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM p WHERE n < 500)
INSERT INTO goods_search_positions (n) SELECT n FROM p;

CREATE TABLE goods_search_short (
  gram TEXT NOT NULL,
  sales_volume INTEGER NOT NULL,
  goods_id INTEGER NOT NULL,
  PRIMARY KEY (gram, sales_volume DESC, goods_id)
) WITHOUT ROWID;
CREATE INDEX goods_search_short_goods ON goods_search_short (goods_id);
INSERT OR IGNORE INTO goods_search_short (gram, sales_volume, goods_id)
  SELECT substr(g.search_text, p.n, w.len), g.sales_volume, g.goods_id
  FROM goods g JOIN goods_search_positions p ON p.n <= length(g.search_text) JOIN (SELECT 1 AS len UNION ALL SELECT 2) w
  WHERE p.n + w.len - 1 <= length(g.search_text);

CREATE TRIGGER goods_search_short_insert AFTER INSERT ON goods BEGIN
  INSERT OR IGNORE INTO goods_search_short (gram, sales_volume, goods_id)
    SELECT substr(NEW.search_text, p.n, w.len), NEW.sales_volume, NEW.goods_id
    FROM goods_search_positions p JOIN (SELECT 1 AS len UNION ALL SELECT 2) w
    WHERE p.n + w.len - 1 <= length(NEW.search_text);
END;
CREATE TRIGGER goods_search_short_delete AFTER DELETE ON goods BEGIN
  DELETE FROM goods_search_short WHERE goods_id = OLD.goods_id;
END;
CREATE TRIGGER goods_search_short_update AFTER UPDATE OF goods_id, search_text ON goods BEGIN
  DELETE FROM goods_search_short WHERE goods_id = OLD.goods_id;
  INSERT OR IGNORE INTO goods_search_short (gram, sales_volume, goods_id)
    SELECT substr(NEW.search_text, p.n, w.len), NEW.sales_volume, NEW.goods_id
    FROM goods_search_positions p JOIN (SELECT 1 AS len UNION ALL SELECT 2) w
    WHERE p.n + w.len - 1 <= length(NEW.search_text);
END;
CREATE TRIGGER goods_search_short_sales AFTER UPDATE OF sales_volume ON goods
  WHEN NEW.sales_volume IS NOT OLD.sales_volume BEGIN
  UPDATE goods_search_short SET sales_volume = NEW.sales_volume WHERE goods_id = NEW.goods_id;
END;
