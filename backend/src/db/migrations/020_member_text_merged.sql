-- The name and place indexes, built as members came, are in several segments, and a lookup
-- reads and merges each one's list for every trigram: merged into one, a search by text
-- costs about half. Sign-ups and renames add small segments again, which the index's own
-- merging keeps few.
INSERT INTO member_text (member_text) VALUES ('optimize');
INSERT INTO member_words (member_words) VALUES ('optimize');
