import { randomUUID } from 'node:crypto';

export interface Keyed {
  id: string;
}

/**
 * One in-memory table of the stand-in. Every endpoint keeps its records in one
 * of these, so a new endpoint costs a few lines and all of them agree on ids,
 * copies and filtering. Records go in and out as copies: a handler that edits
 * what it was given cannot change the store behind the next handler's back.
 */
export class Collection<T extends Keyed> {
  private readonly rows = new Map<string, T>();
  private changes = 0;

  constructor(private readonly idPrefix: string, seed: readonly T[] = []) {
    for (const row of seed) this.rows.set(row.id, structuredClone(row));
  }

  newId(): string {
    return `${this.idPrefix}${randomUUID().replace(/-/g, '').slice(0, 12)}`;
  }

  insert(row: Omit<T, 'id'> & { id?: string }): T {
    const id = row.id || this.newId();
    if (this.rows.has(id)) throw new Error(`duplicate id ${id}`);
    const stored = { ...structuredClone(row), id } as T;
    this.rows.set(id, stored);
    this.changes += 1;
    return structuredClone(stored);
  }

  get(id: string): T | undefined {
    const row = this.rows.get(id);
    return row ? structuredClone(row) : undefined;
  }

  find(predicate: (row: T) => boolean = () => true): T[] {
    const out: T[] = [];
    for (const row of this.rows.values()) if (predicate(row)) out.push(structuredClone(row));
    return out;
  }

  /**
   * What `pick` reads of every row that passes, without copying the rows: a
   * long list is ordered and counted from a few fields, and only the rows of
   * the page shown are read whole. `pick` must return values of its own.
   */
  pluck<V>(predicate: (row: T) => boolean, pick: (row: Readonly<T>) => V): V[] {
    const out: V[] = [];
    for (const row of this.rows.values()) if (predicate(row)) out.push(pick(row));
    return out;
  }

  findOne(predicate: (row: T) => boolean): T | undefined {
    for (const row of this.rows.values()) if (predicate(row)) return structuredClone(row);
    return undefined;
  }

  update(id: string, patch: Partial<T>): T | undefined {
    const row = this.rows.get(id);
    if (!row) return undefined;
    const next = { ...row, ...structuredClone(patch), id } as T;
    this.rows.set(id, next);
    this.changes += 1;
    return structuredClone(next);
  }

  remove(id: string): boolean {
    const removed = this.rows.delete(id);
    if (removed) this.changes += 1;
    return removed;
  }

  /** Grows with every write, so a view built from the rows knows when to build again. */
  get version(): number {
    return this.changes;
  }

  get size(): number {
    return this.rows.size;
  }
}
