import { afterEach, describe, expect, it, vi } from 'vitest';
import { openTestDatabase } from './memoryDatabase';

describe('the test database', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('keeps SQLite quiet about constraint failures and still reports other failed steps', async () => {
    const { connection } = await openTestDatabase();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    connection.exec('CREATE TABLE parent (id INTEGER PRIMARY KEY); CREATE TABLE child (parent_id INTEGER NOT NULL REFERENCES parent (id), n INTEGER CHECK (n > 0))');
    connection.exec('PRAGMA foreign_keys = ON');

    for (const sql of [
      'INSERT INTO child (parent_id, n) VALUES (99, 1)', // foreign key
      'INSERT INTO child (parent_id, n) VALUES (NULL, 1)', // not null
      'INSERT INTO parent (id) VALUES (1); INSERT INTO child (parent_id, n) VALUES (1, 0)', // check
    ]) {
      expect(() => connection.exec(sql)).toThrow(/constraint/i);
    }
    expect(warn).not.toHaveBeenCalled();

    // An integer overflow fails while the statement steps: not a constraint.
    expect(() => connection.exec('SELECT abs(-9223372036854775807 - 1)')).toThrow(/overflow/i);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0]?.slice(0, 2)).toEqual(['sqlite3_step() rc=', 1]);
    connection.close();
  });
});
