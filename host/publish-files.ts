import fs from 'node:fs';
import path from 'node:path';

export const PUBLISH_TEMP_PREFIX = 'lanqi-publish-';
/** The longest file name a fill writes. */
export const MAX_FILE_NAME = 120;

function lastComponent(text: string): string {
  const parts = text.split(/[/\\]/);
  return parts[parts.length - 1] ?? '';
}

function cleaned(text: string): string {
  return lastComponent(text)
    .replace(/[^A-Za-z0-9._-]/gu, '_')
    .replace(/^\.+/, '')
    .slice(0, MAX_FILE_NAME);
}

function given(value: unknown): string | null {
  return value === undefined || value === null || String(value) === '' ? null : String(value);
}

/**
 * A file name that is safe on every system and stays inside the folder it
 * is written to: its last path component, with anything but ASCII letters,
 * digits, ".", "_" and "-" turned into "_", no leading dots, at most 120
 * characters. When nothing is left, the fallback made safe the same way,
 * else "media.bin": a fallback is built from outside data too (a media id),
 * so it never goes into a path unchecked.
 */
export function sanitizeFileName(fileName: unknown, fallback?: unknown): string {
  const fallbackText = given(fallback);
  const safe = cleaned(given(fileName) ?? fallbackText ?? 'media.bin');
  if (safe) return safe;
  const safeFallback = fallbackText === null ? '' : cleaned(fallbackText);
  return safeFallback || 'media.bin';
}

function folderPart(text: unknown, fallback: string): string {
  return sanitizeFileName(text, fallback).replace(/\./g, '_');
}

/**
 * A new folder for the photos of one fill, readable by the user only, in the
 * platform's temporary folder. mkdtemp adds six random characters, so no two
 * fills ever share one, even of the same job.
 */
export async function createPublishTempDir(key: unknown, jobId: unknown, tempRoot: string): Promise<string> {
  await fs.promises.mkdir(tempRoot, { recursive: true });
  const prefix = `${PUBLISH_TEMP_PREFIX}${folderPart(key, 'platform')}-${folderPart(jobId, 'job')}-`;
  const folder = await fs.promises.mkdtemp(path.join(tempRoot, prefix));
  // mkdtemp already gives 0700; said again so a future change of it cannot widen the folder.
  await fs.promises.chmod(folder, 0o700);
  return folder;
}

/** Removes a fill's folder with everything in it; an empty name is nothing to remove, and failures are not reported. */
export async function cleanupPublishTempDir(folder: string | null | undefined): Promise<void> {
  if (!folder) return;
  try {
    await fs.promises.rm(folder, { recursive: true, force: true });
  } catch {
    // a folder that cannot be removed stays in the temporary folder, which the system clears
  }
}
