import { promises as fs } from 'node:fs';
import path from 'node:path';
import type { Preferences, SecureStore } from '../types';

/** Preferences kept in a JSON file (or only in memory when no file is given). */
export class FilePreferences implements Preferences {
  private constructor(
    private readonly _file: string | null,
    private readonly _values: Map<string, string>,
  ) {}

  static async open(file: string | null): Promise<FilePreferences> {
    const values = new Map<string, string>();
    if (file !== null) {
      try {
        const parsed: unknown = JSON.parse(await fs.readFile(file, 'utf8'));
        if (typeof parsed === 'object' && parsed !== null) {
          for (const [key, value] of Object.entries(parsed)) if (typeof value === 'string') values.set(key, value);
        }
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      }
    }
    return new FilePreferences(file, values);
  }

  getString(key: string): string | null {
    return this._values.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    this._values.set(key, value);
    await this._flush();
  }

  async remove(key: string): Promise<void> {
    this._values.delete(key);
    await this._flush();
  }

  private async _flush(): Promise<void> {
    if (this._file === null) return;
    await fs.mkdir(path.dirname(this._file), { recursive: true });
    const temp = this._file + '.tmp';
    await fs.writeFile(temp, JSON.stringify(Object.fromEntries(this._values)), { mode: 0o600 });
    await fs.rename(temp, this._file);
  }
}

/**
 * Headless stand-in for the phone's keystore: values stay in memory for the
 * life of the process (a headless client signs in afresh each run).
 */
export class MemorySecureStore implements SecureStore {
  private readonly _values = new Map<string, string>();

  async get(key: string): Promise<string | null> {
    return this._values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this._values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this._values.delete(key);
  }
}
