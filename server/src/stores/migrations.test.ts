import { describe, expect, it } from 'vitest';
import { MIGRATIONS as POSTGRES } from './postgres/migrations.ts';
import { MIGRATIONS as SQLITE } from './sqlite/migrations.ts';

describe('the migrations of the two stores', () => {
  // A schema change made to one store only would leave the other behind at the same version number.
  it('name the same steps in the same order', () => {
    expect(POSTGRES.map((m) => m.name)).toEqual(SQLITE.map((m) => m.name));
  });

  it.each([
    ['SQLite', SQLITE],
    ['PostgreSQL', POSTGRES],
  ])('give each step of %s a name of its own', (_store, migrations) => {
    expect(new Set(migrations.map((m) => m.name)).size).toBe(migrations.length);
  });
});
