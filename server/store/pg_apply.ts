// One body in one statement. A record is a repeat when it equals the record before it for
// the same hid in the body or, for a hid's first record, the latest stored upload: the same
// verdicts as applying the records one by one. The rest are stored in body order. Each
// holder takes its last record's values unless a record sent later ($7) set it already.
// Every part of the statement reads the one snapshot from before it, so `before` holds the
// coordinates the body found.
export const APPLY_SQL = `
WITH body AS (
  SELECT * FROM unnest($2::bigint[], $3::float8[], $4::float8[], $5::float8[])
    WITH ORDINALITY AS b(hid, longitude, latitude, altitude, ord)
), ranked AS (
  SELECT b.*, row_number() OVER w AS n,
    lag(longitude) OVER w AS plon, lag(latitude) OVER w AS plat, lag(altitude) OVER w AS palt
  FROM body b WINDOW w AS (PARTITION BY hid ORDER BY ord)
), latest AS (
  SELECT h.hid, l.longitude, l.latitude, l.altitude
  FROM (SELECT DISTINCT hid FROM body) h
  CROSS JOIN LATERAL (
    SELECT u.longitude, u.latitude, u.altitude FROM uploads u
    WHERE u.stationRef = $1 AND u.hid = h.hid ORDER BY u.seq DESC LIMIT 1
  ) l
), fresh AS (
  SELECT r.* FROM ranked r LEFT JOIN latest l ON l.hid = r.hid
  WHERE NOT CASE WHEN r.n = 1
    THEN l.hid IS NOT NULL AND l.longitude IS NOT DISTINCT FROM r.longitude
      AND l.latitude IS NOT DISTINCT FROM r.latitude AND l.altitude IS NOT DISTINCT FROM r.altitude
    ELSE r.plon IS NOT DISTINCT FROM r.longitude AND r.plat IS NOT DISTINCT FROM r.latitude
      AND r.palt IS NOT DISTINCT FROM r.altitude
  END
), stored AS (
  INSERT INTO uploads (stationRef, hid, longitude, latitude, altitude, receivedAt, sentAt)
  SELECT $1, hid, longitude, latitude, altitude, $6, $7 FROM fresh ORDER BY ord
  RETURNING 1
), last AS (
  SELECT DISTINCT ON (hid) hid, longitude, latitude, altitude FROM body ORDER BY hid, ord DESC
), before AS (
  SELECT h.hid, h.longitude, h.latitude, h.altitude FROM holders h JOIN last l ON l.hid = h.hid
  WHERE h.stationRef = $1
), moved AS (
  UPDATE holders h SET longitude = l.longitude, latitude = l.latitude, altitude = l.altitude,
    coordinatesSentAt = $7
  FROM last l
  WHERE h.hid = l.hid AND h.stationRef = $1 AND (h.coordinatesSentAt IS NULL OR h.coordinatesSentAt <= $7)
  RETURNING h.hid, l.longitude, l.latitude, l.altitude
)
SELECT (SELECT count(*) FROM stored) AS stored,
  (SELECT count(*) FROM moved m JOIN before b ON b.hid = m.hid
   WHERE m.longitude IS DISTINCT FROM b.longitude OR m.latitude IS DISTINCT FROM b.latitude
     OR m.altitude IS DISTINCT FROM b.altitude) AS changed`;
