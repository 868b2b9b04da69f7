-- The address an imported place was geocoded from, where each report was published, the
-- withdrawals and corrections kept for the operator, and the geocoder's answers.
ALTER TABLE reports ADD COLUMN source TEXT;
-- Few reports name a source: the nearby answer reads theirs apart, through this small index, and
-- its main query stays on the covering key.
CREATE INDEX reports_sourced ON reports (place_id, log_date, type, source) WHERE source IS NOT NULL;

CREATE TABLE report_place_addresses (
  place_id INTEGER PRIMARY KEY REFERENCES report_places (id),
  city TEXT NOT NULL,
  district TEXT NOT NULL,
  address TEXT NOT NULL
);
-- A withdrawal names its place by the address it was imported from.
CREATE INDEX report_place_addresses_by_address ON report_place_addresses (city, district, address);

CREATE TABLE report_changes (
  id INTEGER PRIMARY KEY,
  -- UTC, ISO 8601: kept 90 days.
  changed_at TEXT NOT NULL,
  action TEXT NOT NULL CHECK (action IN ('withdraw', 'correct')),
  place_id INTEGER NOT NULL,
  type INTEGER,
  log_date TEXT,
  -- JSON: what the place or report was, and what a correction made of it.
  before TEXT NOT NULL,
  after TEXT,
  file TEXT NOT NULL,
  line INTEGER NOT NULL
);
CREATE INDEX report_changes_by_time ON report_changes (changed_at);

-- One answer per question asked (the city and the address as sent), so a re-import asks nothing again.
CREATE TABLE geocode_answers (
  city TEXT NOT NULL,
  address TEXT NOT NULL,
  answer TEXT NOT NULL,
  fetched_at TEXT NOT NULL,
  PRIMARY KEY (city, address)
);
