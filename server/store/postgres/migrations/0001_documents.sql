-- Status reports: create-only, stamped by the server, listed newest first per station.
CREATE TABLE station_status (
  seq bigserial PRIMARY KEY,
  id text NOT NULL UNIQUE,
  station_id bigint NOT NULL CHECK (station_id > 0),
  status text NOT NULL CHECK (status IN ('active', 'busy', 'broken')),
  ts_s bigint NOT NULL,
  ts_ns integer NOT NULL CHECK (ts_ns BETWEEN 0 AND 999999999)
);
CREATE INDEX station_status_by_station ON station_status (station_id, seq DESC);

-- Live positions: one row per share, a version that rises with every accepted write, and
-- the hash of the write secret of the share that claimed it (never the secret itself).
CREATE TABLE live_tracking (
  id text PRIMARY KEY CHECK (id ~ '^LS[0-9a-z]{9}$'),
  lat double precision NOT NULL CHECK (lat BETWEEN -90 AND 90),
  lng double precision NOT NULL CHECK (lng BETWEEN -180 AND 180),
  ts_s bigint NOT NULL,
  ts_ns integer NOT NULL CHECK (ts_ns BETWEEN 0 AND 999999999),
  version bigint NOT NULL,
  owner_hash bytea NOT NULL CHECK (octet_length(owner_hash) = 32)
);
