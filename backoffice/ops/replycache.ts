/**
 * Finished replies of the day query, which every phone of the salon repeats for the day it shows.
 * Each entry is kept with the store's day version read before it was made (Store.dayVersion), and is used only
 * while the store still gives that version, so a committed write to that salon's events, in any process,
 * retires it, and a write to another salon's leaves it.
 */
export class ReplyCache {
  private readonly entries = new Map<string, { version: string; body: Buffer }>();

  constructor(private readonly maxEntries = 64) {}

  /** The cached reply for `key` at `version`, else the one `make` writes now (and keeps). `make` must not write. */
  async reply(key: string, version: string, make: () => Promise<string | Buffer>): Promise<Buffer> {
    const hit = this.kept(key, version);
    if (hit) return hit;
    const made = await make();
    const body = typeof made === 'string' ? Buffer.from(made, 'utf8') : made;
    this.entries.delete(key);
    if (this.entries.size >= this.maxEntries) this.entries.delete(this.entries.keys().next().value as string);
    this.entries.set(key, { version, body });
    return body;
  }

  /** The cached reply for `key` at `version`, if there is one (without waiting for anything). */
  kept(key: string, version: string): Buffer | undefined {
    const hit = this.entries.get(key);
    if (!hit || hit.version !== version) return undefined;
    // Re-insert so the least recently used entry is the first to go.
    this.entries.delete(key);
    this.entries.set(key, hit);
    return hit.body;
  }
}
