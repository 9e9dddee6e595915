import type { EncodedBody } from './encoded-body.js';

/**
 * Serialized catalogue replies, kept in memory compressed (EncodedBody.keepCompressed), so that repeated
 * reads skip the database, the serializer, the text encoding and the compression. Replies hold absolute
 * addresses, so each is filed under the address the request came through as well as its URL: one client's
 * host never reaches another. Entries are filed under a tag naming what they depend on; a write drops every entry of the tags it changes. Each tag holds a
 * bounded number of entries and of bytes (search texts are unbounded, and a search's reply can hold a hundred
 * games' texts); the oldest entry goes first. Only a few addresses
 * may hold entries at once: requests through further ones (a flood of made-up Host headers) are answered
 * without caching, so they can neither fill memory nor push out the entries of real clients.
 */
export type CacheTag = 'game-lists' | 'catalogue' | 'reviews';

const TAGS: CacheTag[] = ['game-lists', 'catalogue', 'reviews'];
/** How many keys of replies loaded once are remembered (setWhenRepeated): a few hundred kilobytes. */
const MAX_LOADED_LATELY = 4096;

interface Entry {
  address: string;
  body: EncodedBody;
  /** The bytes it held when kept. */
  bytes: number;
  /** When the reply stops being true without any write (Date.now() milliseconds): a "New" badge ends. */
  expiresAt: number;
  tag: CacheTag;
}

export class ReplyCache {
  private readonly entries = new Map<CacheTag, Map<string, Entry>>(TAGS.map((tag) => [tag, new Map()]));
  private readonly generations = new Map<CacheTag, number>(TAGS.map((tag) => [tag, 0]));
  /** Live entries per address. */
  private readonly addresses = new Map<string, number>();
  /** The bytes each tag holds, as its entries held them when kept (kept compressed: EncodedBody.keepCompressed). */
  private readonly bytes = new Map<CacheTag, number>(TAGS.map((tag) => [tag, 0]));
  /** Keys of replies loaded lately through `setWhenRepeated`, oldest first. */
  private readonly loadedLately = new Set<string>();

  constructor(
    private readonly maxEntriesPerTag = 1000,
    private readonly maxAddresses = 16,
    private readonly maxBytesPerTag = 8 * 1024 * 1024,
  ) {}

  get(address: string, url: string): EncodedBody | undefined {
    const key = address + url;
    for (const entries of this.entries.values()) {
      const entry = entries.get(key);
      if (entry === undefined) continue;
      if (entry.expiresAt !== Infinity && Date.now() >= entry.expiresAt) {
        entries.delete(key);
        this.forget(entry);
        return undefined;
      }
      return entry.body;
    }
    return undefined;
  }

  /** Read before loading a reply; `set` ignores the reply when the tag was dropped meanwhile. */
  generation(tag: CacheTag): number {
    return this.generations.get(tag)!;
  }

  set(address: string, url: string, tag: CacheTag, body: EncodedBody, generation: number, expiresAt = Infinity): void {
    if (generation !== this.generation(tag)) return;
    if (!this.addresses.has(address) && this.addresses.size >= this.maxAddresses) return;
    body.keepCompressed();
    const bytes = body.heldBytes;
    if (bytes > this.maxBytesPerTag) return;
    const entries = this.entries.get(tag)!;
    const key = address + url;
    const previous = entries.get(key);
    if (previous !== undefined) {
      entries.delete(key);
      this.forget(previous, tag);
    }
    while (entries.size >= this.maxEntriesPerTag || this.bytes.get(tag)! + bytes > this.maxBytesPerTag) {
      const oldest = entries.entries().next();
      if (oldest.done) break;
      entries.delete(oldest.value[0]);
      this.forget(oldest.value[1], tag);
    }
    entries.set(key, { address, body, bytes, expiresAt, tag });
    this.addresses.set(address, (this.addresses.get(address) ?? 0) + 1);
    this.bytes.set(tag, this.bytes.get(tag)! + bytes);
  }

  /**
   * `set` for replies to texts that players type: kept only when the same reply was loaded lately (among the
   * last MAX_LOADED_LATELY such replies), whatever the tag's generation then. Most such texts are asked
   * once; a reply kept outlives the collector's quick sweeps of new objects and its bytes stay until a
   * full collection, where a reply sent and not kept is freed at once: under searches with new texts,
   * keeping each held tens of megabytes of dead replies.
   */
  setWhenRepeated(address: string, url: string, tag: CacheTag, body: EncodedBody, generation: number, expiresAt = Infinity): void {
    const key = address + url;
    const repeated = this.loadedLately.delete(key);
    if (!repeated && this.loadedLately.size >= MAX_LOADED_LATELY) this.loadedLately.delete(this.loadedLately.values().next().value!);
    this.loadedLately.add(key);
    if (repeated) this.set(address, url, tag, body, generation, expiresAt);
  }

  drop(...tags: CacheTag[]): void {
    for (const tag of tags) {
      this.generations.set(tag, this.generation(tag) + 1);
      const entries = this.entries.get(tag)!;
      for (const entry of entries.values()) this.forget(entry, tag);
      entries.clear();
    }
  }

  /** How many entries the cache holds, and under how many addresses. */
  size(): { entries: number; addresses: number } {
    let entries = 0;
    for (const tagEntries of this.entries.values()) entries += tagEntries.size;
    return { entries, addresses: this.addresses.size };
  }

  /** The bytes of the entries it holds, as they held them when kept. */
  heldBytes(): number {
    let bytes = 0;
    for (const tagBytes of this.bytes.values()) bytes += tagBytes;
    return bytes;
  }

  private forget(entry: Entry, tag: CacheTag = entry.tag): void {
    this.bytes.set(tag, this.bytes.get(tag)! - entry.bytes);
    const count = this.addresses.get(entry.address)! - 1;
    if (count === 0) this.addresses.delete(entry.address);
    else this.addresses.set(entry.address, count);
  }
}
