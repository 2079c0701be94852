/**
 * One step of a store's schema. Both stores list the same steps by name, in
 * the same order, so a database of either kind at version N holds the same
 * tables.
 */
export interface Migration {
  name: string;
  sql: string;
}
