import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startCheckpointer } from './checkpointer';
import { openDatabase, type DB } from './db';

let dir: string;
let db: DB;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'pavix-checkpoint-'));
  db = openDatabase(dir);
  db.exec('CREATE TABLE filler (body TEXT)');
});

afterEach(() => {
  if (db.open) db.close();
  rmSync(dir, { recursive: true, force: true });
});

const fill = (rows: number) => {
  const put = db.prepare('INSERT INTO filler (body) VALUES (?)');
  db.transaction(() => {
    for (let i = 0; i < rows; i++) put.run('x'.repeat(2000));
  })();
};

const until = async (done: () => boolean) => {
  for (let i = 0; i < 200 && !done(); i++) await new Promise((r) => setTimeout(r, 25));
  return done();
};

test('the worker moves the log into the database file while the serving connection never does', async () => {
  const checkpointer = startCheckpointer(db, 20);
  expect(db.pragma('wal_autocheckpoint', { simple: true })).toBe(0);
  const before = statSync(db.name).size;
  fill(3000);
  // About 6 MB written: the database file grows only through the worker's checkpoints.
  await expect(until(() => statSync(db.name).size > before + 5_000_000)).resolves.toBe(true);

  // Later writes start the log over from its beginning instead of growing it.
  const log = `${db.name}-wal`;
  const logSize = statSync(log).size;
  for (let round = 0; round < 5; round++) {
    fill(300);
    await new Promise((r) => setTimeout(r, 60));
  }
  expect(statSync(log).size).toBeLessThanOrEqual(logSize);

  await checkpointer.stop();
  db.close();
  expect(existsSync(log)).toBe(false);
  const reopened = openDatabase(dir);
  expect(reopened.prepare('SELECT COUNT(*) FROM filler').pluck().get()).toBe(4500);
  reopened.close();
});
