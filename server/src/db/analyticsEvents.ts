import type { Db } from './open';

export function analyticsEventStore(db: Db) {
  const insert = db.prepare('INSERT INTO analytics_events (received_at, body) VALUES (?, ?)');
  const all = db.prepare<[], { received_at: number; body: string }>(
    'SELECT received_at, body FROM analytics_events ORDER BY id',
  );
  return {
    record: (body: object, now: number) => void insert.run(now, JSON.stringify(body)),
    all: () =>
      all
        .all()
        .map((row) => ({ receivedAt: row.received_at, event: JSON.parse(row.body) as unknown })),
  };
}

export type AnalyticsEventStore = ReturnType<typeof analyticsEventStore>;
