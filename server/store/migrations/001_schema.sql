-- Reported places with their position as a geography, their reports, and the place-search catalogue.
CREATE EXTENSION IF NOT EXISTS postgis;

CREATE TABLE report_places (
  id integer PRIMARY KEY,
  name text NOT NULL,
  lat double precision NOT NULL,
  log double precision NOT NULL,
  geog geography(Point, 4326) GENERATED ALWAYS AS (ST_SetSRID(ST_MakePoint(log, lat), 4326)::geography) STORED,
  -- Each place's last report day per kind, kept by the writers, so the window filter needs no join.
  last1 date,
  last2 date
);
CREATE INDEX report_places_geog ON report_places USING gist (geog);
CREATE INDEX report_places_site ON report_places (name, lat, log);

CREATE TABLE reports (
  place_id integer NOT NULL REFERENCES report_places (id),
  type smallint NOT NULL CHECK (type IN (1, 2)),
  log_date date NOT NULL,
  PRIMARY KEY (place_id, log_date, type)
);
CREATE INDEX reports_by_date ON reports (log_date);

CREATE TABLE pois (
  rid integer PRIMARY KEY,
  id text NOT NULL UNIQUE,
  name text NOT NULL,
  lat double precision NOT NULL,
  lng double precision NOT NULL,
  geog geography(Point, 4326) GENERATED ALWAYS AS (ST_SetSRID(ST_MakePoint(lng, lat), 4326)::geography) STORED,
  type text NOT NULL,
  typecode text NOT NULL,
  pname text NOT NULL,
  cityname text NOT NULL,
  adname text NOT NULL,
  address text NOT NULL,
  pcode text NOT NULL,
  citycode text NOT NULL,
  adcode text NOT NULL
);
CREATE INDEX pois_geog ON pois USING gist (geog);
