-- What a banner or promotion tile shows, in words: the name a screen reader gives the picture.
ALTER TABLE banners ADD COLUMN title TEXT NOT NULL DEFAULT '';
