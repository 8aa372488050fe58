import { createHash } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { PICTURE_TYPES } from '../modules/catalogue/present.js';

/** The folder of pictures the catalogue brought as files, served under /media/files/. */
export function mediaFolder(dataDir: string): string {
  return path.join(dataDir, 'media');
}

/** A stored picture's name: the SHA-1 of its bytes and its extension, so a name never changes meaning. */
export const STORED_PICTURE = new RegExp(
  `^[0-9a-f]{40}\\.(${Object.keys(PICTURE_TYPES).join('|')})$`,
);

/** The extension of a picture file the catalogue takes, or undefined for any other file. */
export function pictureExtension(file: string): string | undefined {
  const extension = path.extname(file).slice(1).toLowerCase();
  return extension in PICTURE_TYPES ? extension : undefined;
}

/**
 * Copies a picture into the media folder under its content's name and returns that name. The
 * same picture brought twice is stored once.
 */
export async function storePicture(source: string, dataDir: string): Promise<string> {
  const bytes = await fs.readFile(source);
  const extension = pictureExtension(source) ?? 'jpg';
  const name = `${createHash('sha1').update(bytes).digest('hex')}.${extension}`;
  const folder = mediaFolder(dataDir);
  await fs.mkdir(folder, { recursive: true });
  const target = path.join(folder, name);
  try {
    await fs.access(target);
  } catch {
    // Written beside and renamed, so a server never sends half a picture.
    const partial = `${target}.${process.pid}.part`;
    await fs.writeFile(partial, bytes);
    await fs.rename(partial, target);
  }
  return name;
}
