import SQLite from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { PreparedStatements } from './statements.ts';

describe('prepared statements', () => {
  it('prepares each text once, keeps the most recently used within the bound and still answers after eviction', () => {
    const statements = new PreparedStatements(new SQLite(':memory:'), 2);
    const first = statements.prepare('select 1 as n');
    expect(statements.prepare('select 1 as n')).toBe(first);
    statements.prepare('select 2 as n');
    // Using the first again makes the second the oldest, so the third text pushes the second out.
    statements.prepare('select 1 as n');
    statements.prepare('select 3 as n');
    expect(statements.size).toBe(2);
    expect(statements.prepare('select 1 as n')).toBe(first);
    expect(statements.prepare('select 2 as n').all()).toEqual([{ n: 2 }]);
    statements.close();
  });
});
