// The small database interface the cache is written against. Parameters are
// always positional; the same SQL runs on every platform.
export type SqlValue = string | number | null;

export type SqlDatabase = {
  /** Runs a script of statements without parameters. */
  exec(script: string): Promise<void>;
  /** Runs one writing statement; resolves with the number of rows changed. */
  run(sql: string, params?: readonly SqlValue[]): Promise<number>;
  /** Runs one reading statement; resolves with every row. */
  all<T>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
  close(): Promise<void>;
};

/** An entry directly inside the documents directory. */
export type DocumentEntry = { name: string; size: number; isDirectory: boolean };

/** The files of one SQLite database: the file itself and its journals. */
export const DATABASE_SUFFIXES = ['', '-wal', '-shm', '-journal'] as const;
