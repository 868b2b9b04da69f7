-- A number every write moves, announced on the vicinor_data channel, so servers that keep derived
-- caches know when to refresh them and which snapshot they hold.
CREATE TABLE store_version (
  id integer PRIMARY KEY CHECK (id = 1),
  version bigint NOT NULL
);
INSERT INTO store_version (id, version) VALUES (1, 0);
