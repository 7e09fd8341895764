/**
 * Serialized answers of read routes whose data changes only when a deal is published
 * (the deal lists, offer prices and price history). A publish bumps the version and so
 * drops every entry at once; the size bound keeps odd filter combinations from piling up.
 */
export class AnswerCache {
  private version = 0;
  private readonly entries = new Map<string, string>();

  constructor(private readonly limit = 500) {}

  invalidate(): void {
    this.version += 1;
    this.entries.clear();
  }

  get(key: string, build: () => unknown): string {
    const hit = this.entries.get(key);
    if (hit !== undefined) return hit;
    const version = this.version;
    const text = JSON.stringify(build());
    if (version === this.version) {
      if (this.entries.size >= this.limit) {
        const oldest = this.entries.keys().next().value;
        if (oldest !== undefined) this.entries.delete(oldest);
      }
      this.entries.set(key, text);
    }
    return text;
  }
}
