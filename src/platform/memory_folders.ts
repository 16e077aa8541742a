import type { AppFolders } from './files';

/** The app's data folders in memory, for tests and previews; it can be told to fail. */
export class MemoryFolders implements AppFolders {
  readonly files = new Map<string, string>();
  /** While set, every write and delete throws. */
  failing = false;

  private check(): void {
    if (this.failing) throw new Error('file store failed');
  }

  async writeText(path: string, text: string): Promise<void> {
    this.check();
    this.files.set(path, text);
  }

  async readText(path: string): Promise<string> {
    const text = this.files.get(path);
    if (text === undefined) throw new Error('File does not exist.');
    return text;
  }

  async list(folder: string): Promise<string[]> {
    const prefix = `${folder}/`;
    return [...this.files.keys()]
      .filter((p) => p.startsWith(prefix) && !p.slice(prefix.length).includes('/'))
      .map((p) => p.slice(prefix.length));
  }

  async remove(path: string): Promise<void> {
    this.check();
    this.files.delete(path);
  }

  async removeFolder(folder: string): Promise<void> {
    this.check();
    for (const path of [...this.files.keys()]) {
      if (path.startsWith(`${folder}/`)) this.files.delete(path);
    }
  }
}
