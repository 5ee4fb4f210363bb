import type { Db } from './db';

/**
 * Finished replies of the day query, which every phone of the salon repeats for the day it shows.
 * An entry lives until the data may have changed: any write through this connection clears the cache, and
 * SQLite's data_version tells when another connection (the CLI, a second server, a test) has committed.
 */
export class ReplyCache {
  private readonly entries = new Map<string, Buffer>();
  private readonly dataVersion;
  private version: unknown = null;

  constructor(
    db: Db,
    private readonly maxEntries = 64,
  ) {
    this.dataVersion = db.prepare('PRAGMA data_version').pluck();
  }

  /** Call after every write through this connection. */
  clear(): void {
    this.entries.clear();
  }

  private checkOthers(): void {
    const version = this.dataVersion.get();
    if (version !== this.version) {
      this.version = version;
      this.entries.clear();
    }
  }

  /** The cached reply for `key`, else the one `make` writes now (and keeps). `make` must not write. */
  reply(key: string, make: () => string): Buffer {
    this.checkOthers();
    const hit = this.entries.get(key);
    if (hit) {
      // Re-insert so the least recently used entry is the first to go.
      this.entries.delete(key);
      this.entries.set(key, hit);
      return hit;
    }
    const made = Buffer.from(make(), 'utf8');
    if (this.entries.size >= this.maxEntries) this.entries.delete(this.entries.keys().next().value as string);
    this.entries.set(key, made);
    return made;
  }
}
