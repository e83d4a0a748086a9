import { constants, copyFileSync, existsSync, mkdirSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

// A deploy replaces the built app while pages of the build before are still open, and
// those pages still ask for that build's hashed files: a screen they have not opened
// yet, the map, whatever their precache left out. Hashed names never change content, so
// every one a page was served for is kept in a folder of the service's own, and asked
// for once it has left the build, it comes from there.

const HASHED_FILE = /^[\w.-]+$/;

export class PreviousAssets {
  /** Which build's files were kept last: the assets folder's identity and change time. */
  private keptBuild = '';

  constructor(
    private readonly assetsDir: string,
    readonly archiveDir: string,
  ) {}

  /** Keeps the files of the build now deployed; cheap when that build is kept already. */
  keepCurrent(): void {
    let build: string;
    try {
      const stat = statSync(this.assetsDir);
      build = `${stat.ino}:${stat.mtimeMs}`;
    } catch {
      return;
    }
    if (build === this.keptBuild) return;
    mkdirSync(this.archiveDir, { recursive: true });
    for (const entry of readdirSync(this.assetsDir, { withFileTypes: true })) {
      if (!entry.isFile() || existsSync(join(this.archiveDir, entry.name))) continue;
      try {
        copyFileSync(
          join(this.assetsDir, entry.name),
          join(this.archiveDir, entry.name),
          constants.COPYFILE_EXCL,
        );
      } catch (e) {
        // Another copy won the race, or the deploy took the file meanwhile: the next
        // page load tries again.
        if ((e as NodeJS.ErrnoException).code !== 'EEXIST') build = '';
      }
    }
    this.keptBuild = build;
  }

  /** The kept file for a path under /assets/, or null. */
  fileFor(path: string): string | null {
    const name = path.slice('/assets/'.length);
    if (!HASHED_FILE.test(name) || !existsSync(join(this.archiveDir, name))) return null;
    return name;
  }
}
