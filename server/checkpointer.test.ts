import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startCheckpointer } from './checkpointer';
import { openSqlite, type DB } from './db';
import { until } from '../test/until';

let dir: string;
let db: DB;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'pavix-checkpoint-'));
  db = openSqlite(dir);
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

test('the worker moves the log into the database file while the serving connection never does', async () => {
  const checkpointer = startCheckpointer(db, 20);
  expect(db.pragma('wal_autocheckpoint', { simple: true })).toBe(0);
  const before = statSync(db.name).size;
  fill(3000);
  // About 6 MB written: the database file grows only through the worker's checkpoints.
  await until(() => statSync(db.name).size > before + 5_000_000, 'the log moved into the file');

  // Later writes start the log over from its beginning instead of growing it.
  const log = `${db.name}-wal`;
  const logSize = statSync(log).size;
  for (let round = 0; round < 10; round++) {
    const size = statSync(db.name).size;
    fill(300);
    await until(() => statSync(db.name).size >= size + 500_000, 'the file grown');
    await new Promise((r) => setTimeout(r, 60)); // the checkpoint seen under way has finished
  }
  // 6 MB more went through the log; kept, it would have doubled. One round of slack
  // covers a write that came while a checkpoint was still finishing.
  expect(statSync(log).size).toBeLessThanOrEqual(logSize + 700_000);

  await checkpointer.stop();
  db.close();
  expect(existsSync(log)).toBe(false);
  const reopened = openSqlite(dir);
  expect(reopened.prepare('SELECT COUNT(*) FROM filler').pluck().get()).toBe(6000);
  reopened.close();
});

test('stopping finishes even when nothing else keeps the process alive', () => {
  // A script whose only work left is the stop: it must get to its last line.
  const script = `
    const { openSqlite } = require('./server/db.ts');
    const { startCheckpointer } = require('./server/checkpointer.ts');
    const db = openSqlite(${JSON.stringify(dir)} + '/alone');
    startCheckpointer(db).stop().then(() => { db.close(); process.stdout.write('stopped'); });
  `;
  const out = execFileSync(process.execPath, ['--import', 'tsx', '-e', script], { cwd: join(__dirname, '..'), encoding: 'utf8' });
  expect(out).toBe('stopped');
});
