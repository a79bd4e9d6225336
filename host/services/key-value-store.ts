// Per-user key-value state (the recent-projects list) in one small JSON file in the data
// folder. Every change is written atomically, so a crash never leaves the file half-written;
// a file that cannot be read or parsed counts as empty.
import { mkdir, readFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import { writeFileAtomic } from './write-file-atomic';

export class KeyValueStore {
  private values: Map<string, string> | null = null;
  /**
   * The one reading of the file that every first call waits on: the calls then go on in the
   * order they were made, so quick changes made before the file was read still land in order.
   */
  private loading: Promise<Map<string, string>> | null = null;
  /** Writes are chained so that two quick changes land in order. */
  private writing: Promise<void> = Promise.resolve();

  constructor(readonly filePath: string) {}

  private load(): Promise<Map<string, string>> {
    this.loading ??= this.readValues().then((values) => (this.values = values));
    return this.loading;
  }

  private async readValues(): Promise<Map<string, string>> {
    const values = new Map<string, string>();
    try {
      const data: unknown = JSON.parse(await readFile(this.filePath, 'utf8'));
      if (data && typeof data === 'object' && !Array.isArray(data)) {
        for (const [key, value] of Object.entries(data)) if (typeof value === 'string') values.set(key, value);
      }
    } catch {
      // Missing or unreadable: start empty.
    }
    return values;
  }

  async getItem(key: string): Promise<string | null> {
    return (await this.load()).get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    (await this.load()).set(key, value);
    await this.persist();
  }

  async removeItem(key: string): Promise<void> {
    if ((await this.load()).delete(key)) await this.persist();
  }

  private persist(): Promise<void> {
    const snapshot = JSON.stringify(Object.fromEntries(this.values ?? []), null, 2);
    const next = this.writing.then(async () => {
      await mkdir(dirname(this.filePath), { recursive: true });
      await writeFileAtomic(this.filePath, snapshot);
    });
    this.writing = next.catch(() => {});
    return next;
  }
}
