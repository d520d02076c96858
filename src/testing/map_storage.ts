/**
 * Web Storage over a Map, for tests of the web preference store where there is no localStorage (Node) or
 * where a test must fill it: `isFull(key, value)` says which writes the device has no room for, and such a
 * write throws the browser's QuotaExceededError and keeps the item stored before, as localStorage does.
 */
export class MapStorage implements Storage {
  private readonly items = new Map<string, string>();
  isFull: (key: string, value: string) => boolean = () => false;

  get length(): number {
    return this.items.size;
  }
  clear(): void {
    this.items.clear();
  }
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  setItem(key: string, value: string): void {
    if (this.isFull(key, value))
      throw new DOMException(`Setting the value of '${key}' exceeded the quota.`, 'QuotaExceededError');
    this.items.set(key, value);
  }
}
