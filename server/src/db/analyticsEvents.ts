import type { Db } from './open';

export function analyticsEventStore(db: Db) {
  const insert = db.prepare('INSERT INTO analytics_events (received_at, body) VALUES (?, ?)');
  const all = db.prepare<[], { received_at: number; body: string }>(
    'SELECT received_at, body FROM analytics_events ORDER BY id',
  );
  const forgetBefore = db.prepare('DELETE FROM analytics_events WHERE received_at < ?');
  const keepNewest = db.prepare(
    'DELETE FROM analytics_events WHERE id <= (SELECT MAX(id) FROM analytics_events) - ?',
  );
  return {
    /** Records one event; what is older than `keepFrom`, or beyond the newest `keep`, goes. */
    record(body: object, now: number, retention: { keepFrom: number; keep: number }) {
      db.transaction(() => {
        insert.run(now, JSON.stringify(body));
        forgetBefore.run(retention.keepFrom);
        keepNewest.run(retention.keep);
      })();
    },
    all: () =>
      all
        .all()
        .map((row) => ({ receivedAt: row.received_at, event: JSON.parse(row.body) as unknown })),
  };
}

export type AnalyticsEventStore = ReturnType<typeof analyticsEventStore>;
