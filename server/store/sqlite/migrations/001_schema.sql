-- Reported places and their reports, and the place-search catalogue, each with an R*Tree over its
-- coordinates. "IF NOT EXISTS" lets a file made before the schema kept a version take this as its first.
CREATE TABLE IF NOT EXISTS report_places (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  lat REAL NOT NULL,
  log REAL NOT NULL
);
-- The import finds an existing place by its name and position.
CREATE INDEX IF NOT EXISTS report_places_by_site ON report_places (name, lat, log);
-- Besides the position, each place's first and last report day per kind (days since 1970 times
-- DAY_SCALE, 0 when it has none), so the window and kind filters are answered inside the tree.
CREATE VIRTUAL TABLE IF NOT EXISTS report_place_box USING rtree(
  id, min_lat, max_lat, min_log, max_log, min_day1, max_day1, min_day2, max_day2
);
CREATE TABLE IF NOT EXISTS reports (
  id INTEGER PRIMARY KEY,
  place_id INTEGER NOT NULL REFERENCES report_places (id),
  type INTEGER NOT NULL,
  log_date TEXT NOT NULL,
  UNIQUE (place_id, log_date, type)
);
CREATE INDEX IF NOT EXISTS reports_by_date ON reports (log_date);

CREATE TABLE IF NOT EXISTS pois (
  rid INTEGER PRIMARY KEY,
  id TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  type TEXT NOT NULL,
  typecode TEXT NOT NULL,
  pname TEXT NOT NULL,
  cityname TEXT NOT NULL,
  adname TEXT NOT NULL,
  address TEXT NOT NULL,
  pcode TEXT NOT NULL,
  citycode TEXT NOT NULL,
  adcode TEXT NOT NULL
);
CREATE VIRTUAL TABLE IF NOT EXISTS poi_box USING rtree(rid, min_lat, max_lat, min_lng, max_lng);
