import type { EncodedBody } from './encoded-body.js';

/**
 * Serialized catalogue replies, kept in memory as UTF-8 bytes with their compressed forms, so that repeated
 * reads skip the database, the serializer, the text encoding and the compression. Entries are filed under a tag naming what they depend on; a write drops
 * every entry of the tags it changes. Each tag holds a bounded number of entries (search texts are
 * unbounded); the oldest entry goes first.
 */
export type CacheTag = 'game-lists' | 'catalogue' | 'reviews';

const TAGS: CacheTag[] = ['game-lists', 'catalogue', 'reviews'];

export class ReplyCache {
  private readonly entries = new Map<CacheTag, Map<string, EncodedBody>>(TAGS.map((tag) => [tag, new Map()]));
  private readonly generations = new Map<CacheTag, number>(TAGS.map((tag) => [tag, 0]));

  constructor(private readonly maxEntriesPerTag = 1000) {}

  get(key: string): EncodedBody | undefined {
    for (const entries of this.entries.values()) {
      const body = entries.get(key);
      if (body !== undefined) return body;
    }
    return undefined;
  }

  /** Read before loading a reply; `set` ignores the reply when the tag was dropped meanwhile. */
  generation(tag: CacheTag): number {
    return this.generations.get(tag)!;
  }

  set(key: string, tag: CacheTag, body: EncodedBody, generation: number): void {
    if (generation !== this.generation(tag)) return;
    const entries = this.entries.get(tag)!;
    if (entries.size >= this.maxEntriesPerTag) {
      const oldest = entries.keys().next();
      if (!oldest.done) entries.delete(oldest.value);
    }
    entries.set(key, body);
  }

  drop(...tags: CacheTag[]): void {
    for (const tag of tags) {
      this.generations.set(tag, this.generation(tag) + 1);
      this.entries.get(tag)!.clear();
    }
  }
}
