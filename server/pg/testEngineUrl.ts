let url: string | null = null;

/** Tells the test helpers to keep documents on this PostgreSQL database (the test project on it). */
export function useTestPostgres(databaseUrl: string): void {
  url = databaseUrl;
}

/** The PostgreSQL database of this test run's engine; null when the suites run on SQLite. */
export function testPostgresUrl(): string | null {
  return url;
}
