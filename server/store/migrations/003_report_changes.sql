-- The address an imported place was geocoded from, where each report was published, the
-- withdrawals and corrections kept for the operator, and the geocoder's answers.
ALTER TABLE reports ADD COLUMN source text;

CREATE TABLE report_place_addresses (
  place_id integer PRIMARY KEY REFERENCES report_places (id),
  city text NOT NULL,
  district text NOT NULL,
  address text NOT NULL
);
CREATE INDEX report_place_addresses_by_address ON report_place_addresses (city, district, address);

CREATE TABLE report_changes (
  id bigserial PRIMARY KEY,
  changed_at timestamptz NOT NULL DEFAULT now(),
  action text NOT NULL CHECK (action IN ('withdraw', 'correct')),
  place_id integer NOT NULL,
  type smallint,
  log_date date,
  before jsonb NOT NULL,
  after jsonb,
  file text NOT NULL,
  line integer NOT NULL
);
CREATE INDEX report_changes_by_time ON report_changes (changed_at);

CREATE TABLE geocode_answers (
  city text NOT NULL,
  address text NOT NULL,
  answer text NOT NULL,
  fetched_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (city, address)
);
