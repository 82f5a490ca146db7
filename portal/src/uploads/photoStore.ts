import { randomBytes } from 'node:crypto';
import { mkdirSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

/** Where the portal keeps photos: stored files, plus a folder for uploads still arriving. */
export class PhotoStore {
  readonly incomingDir: string;

  constructor(readonly dir: string) {
    this.incomingDir = join(dir, '.incoming');
  }

  /** Creates the folders and throws away parts of uploads that a stopped portal left behind. */
  prepare(): void {
    mkdirSync(this.dir, { recursive: true });
    rmSync(this.incomingDir, { recursive: true, force: true });
    mkdirSync(this.incomingDir, { recursive: true });
  }

  /** Removes every stored photo; uploads still arriving keep their temporary files. */
  clear(): void {
    mkdirSync(this.incomingDir, { recursive: true });
    for (const entry of readdirSync(this.dir)) {
      if (entry !== '.incoming') {
        rmSync(join(this.dir, entry), { recursive: true, force: true });
      }
    }
  }

  pathOf(storedName: string): string {
    return join(this.dir, storedName);
  }

  newIncomingPath(): string {
    return join(this.incomingDir, `${randomBytes(12).toString('hex')}.part`);
  }
}

/** A name chosen by the portal, never by the client: date, random part, photo position, format. */
export function newStoredName(position: number, ext: string, now = new Date()): string {
  const day = now.toISOString().slice(0, 10).replaceAll('-', '');
  return `gt-${day}-${randomBytes(8).toString('hex')}-${position}.${ext}`;
}

const STORED_NAME = /^[A-Za-z0-9][A-Za-z0-9_-]*(?:\.[A-Za-z0-9_-]+)*$/;

/** Whether a requested photo name can be one the portal stored (and so names no other file). */
export function isStoredNameShape(name: string): boolean {
  return name.length <= 128 && STORED_NAME.test(name);
}
