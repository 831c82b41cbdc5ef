// What media files and folders a folder holds. Entry kinds come from the listing itself,
// so links and junctions are never followed.
import { quoted } from '../../../common/log-text';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { DirectoryItem } from '../../../common/media-types';
import { isListedMediaName } from '../files/media-files';

/**
 * The media files of one kind in `dirPath` (created first), and with `recursive` in every
 * folder below it. The plain listing tests names only; the walk reads kinds and takes
 * regular files.
 */
export async function listMediaFiles(dirPath: string, extensions: readonly string[], recursive = false): Promise<string[]> {
  await fs.mkdir(dirPath, { recursive: true });
  if (!recursive) {
    const names = await fs.readdir(dirPath);
    return names.filter((name) => isListedMediaName(name, dirPath, extensions)).map((name) => path.join(dirPath, name));
  }
  const found: string[] = [];
  await walk(dirPath, extensions, found);
  return found;
}

// Depth first, one folder at a time, so a folder's files stand where the folder stands.
async function walk(folder: string, extensions: readonly string[], found: string[]): Promise<void> {
  let entries;
  try {
    entries = await fs.readdir(folder, { withFileTypes: true });
  } catch (error) {
    console.error(`Error reading directory ${folder}:`, error);
    return;
  }
  for (const entry of entries) {
    const entryPath = path.join(folder, entry.name);
    if (entry.isDirectory()) await walk(entryPath, extensions, found);
    else if (entry.isFile() && isListedMediaName(entry.name, folder, extensions)) found.push(entryPath);
  }
}

/**
 * Every folder below `rootPath` at any depth. The subfolders of one folder are read at the
 * same time; each folder's children stand together, in listing order, after their parent.
 * Never fails and never creates `rootPath`.
 */
export async function getAllFolders(rootPath: string): Promise<string[]> {
  return walkFolders(rootPath);
}

/**
 * The same folders, with the modification time each read folder had just before it was read
 * (-1 for one that could not be stat'ed): a folder whose time is unchanged since still has
 * the same subfolders.
 */
export async function getAllFoldersWithTimes(rootPath: string): Promise<{ folders: string[]; times: Map<string, number> }> {
  const times = new Map<string, number>();
  const folders = await walkFolders(rootPath, times);
  return { folders, times };
}

/** A folder's modification time, -1 when it cannot be had. */
export async function modifiedTime(folder: string): Promise<number> {
  try {
    return (await fs.stat(folder)).mtimeMs;
  } catch {
    return -1;
  }
}

async function walkFolders(rootPath: string, times?: Map<string, number>): Promise<string[]> {
  const result: string[] = [];
  const read = async (folder: string): Promise<void> => {
    if (times) times.set(folder, await modifiedTime(folder));
    let entries;
    try {
      entries = await fs.readdir(folder, { withFileTypes: true });
    } catch (error) {
      console.error(`Error reading ${folder}`, error);
      return;
    }
    const children = entries.filter((entry) => entry.isDirectory()).map((entry) => path.join(folder, entry.name));
    result.push(...children);
    await Promise.all(children.map(read));
  };
  await read(rootPath);
  return result;
}

/** The folders directly inside `dirPath`; an empty list when it cannot be read. */
export async function listSubdirectories(dirPath: string): Promise<DirectoryItem[]> {
  try {
    const entries = await fs.readdir(dirPath, { withFileTypes: true });
    return entries
      .filter((entry) => entry.isDirectory())
      .map((entry) => ({ name: entry.name, path: path.join(dirPath, entry.name) }));
  } catch (error) {
    console.error(`Error listing subdirectories for ${quoted(dirPath)}:`, error);
    return [];
  }
}
