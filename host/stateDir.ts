import { constants } from "node:fs";
import { chmod, lstat, mkdir, open, rename, unlink } from "node:fs/promises";
import { homedir } from "node:os";
import { join } from "node:path";

// The host's own state folder (the generated device serial, downloaded
// packages): readable by this user alone, and never reached through a
// symbolic link that another user could have planted.

export const DEFAULT_STATE_DIR = join(homedir(), ".torvo-pos");

/** Creates the folder (mode 0700) or checks the one found: a real folder, ours, closed to others. */
export async function ensurePrivateDir(dir: string): Promise<string> {
  await mkdir(dir, { recursive: true, mode: 0o700 });
  const info = await lstat(dir);
  if (info.isSymbolicLink() || !info.isDirectory()) throw new Error(`${dir} is not a folder of its own`);
  if (typeof process.getuid === "function" && info.uid !== process.getuid())
    throw new Error(`${dir} belongs to another user`);
  if ((info.mode & 0o777) !== 0o700) await chmod(dir, 0o700);
  return dir;
}

/**
 * A new file in a private folder: written under a fresh name (never opened
 * through an existing entry, link or not), then renamed over `name`.
 */
export async function createPrivateFile(dir: string, name: string) {
  const partial = join(dir, `.${name}.${process.pid}.${Date.now()}.part`);
  const handle = await open(
    partial,
    constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL | constants.O_NOFOLLOW,
    0o600,
  );
  return {
    stream: handle.createWriteStream(),
    /** Puts the finished file in place. */
    commit: () => rename(partial, join(dir, name)),
    /** Removes what was written of a failed download. */
    discard: () => unlink(partial).catch(() => {}),
  };
}
