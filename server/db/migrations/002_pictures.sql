-- Every picture the service serves below /pic: generated demo artwork and uploads.
-- `path` is the address below /pic, e.g. 's/goods/12.svg' or 'uploads/ab12.jpg'.
CREATE TABLE pictures (
  path TEXT PRIMARY KEY,
  mime TEXT NOT NULL,
  body BLOB NOT NULL
);
