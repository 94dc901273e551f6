/** Slots of a new table; it doubles when three quarters are taken. */
const FIRST_SLOTS = 256;

/**
 * A set of texts that hands back the copy it holds. Open addressing over a plain array: a slot
 * costs one reference, where an entry of a `Set` costs two and of a `Map` three, each with a
 * share of their buckets; over the thousands of names or ids of a large site that is most of
 * what such a table costs.
 */
export class TextTable {
  private slots: (string | undefined)[] = emptySlots(FIRST_SLOTS);
  private count = 0;

  /** How many texts it holds. */
  get size(): number {
    return this.count;
  }

  /** The copy of `text` held, if any. */
  get(text: string): string | undefined {
    return this.slots[slotOf(this.slots, text, hashOf(text))];
  }

  has(text: string): boolean {
    return this.get(text) !== undefined;
  }

  /** The copy held, or `text` itself once it is added. */
  add(text: string): string {
    const hash = hashOf(text);
    let i = slotOf(this.slots, text, hash);
    const known = this.slots[i];
    if (known !== undefined) return known;
    if ((this.count + 1) * 4 > this.slots.length * 3) {
      const old = this.slots;
      this.slots = emptySlots(old.length * 2);
      for (const t of old) if (t !== undefined) this.slots[slotOf(this.slots, t, hashOf(t))] = t;
      i = slotOf(this.slots, text, hash);
    }
    this.slots[i] = text;
    this.count++;
    return text;
  }
}

function emptySlots(size: number): (string | undefined)[] {
  return new Array<string | undefined>(size).fill(undefined);
}

// FNV-1a over the UTF-16 code units.
function hashOf(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return h >>> 0;
}

/** The slot that holds `text`, or the empty one where it would go. */
function slotOf(slots: readonly (string | undefined)[], text: string, hash: number): number {
  const mask = slots.length - 1;
  let i = hash & mask;
  for (;;) {
    const known = slots[i];
    if (known === undefined || known === text) return i;
    i = (i + 1) & mask;
  }
}
