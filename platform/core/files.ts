// The app's file space: a folder of the browser's origin-private file system. A download is
// written under a temporary name and renamed once whole, so a file that broke off, or that
// the space had no room for, never stands under the name the app asked for.

import { DOWNLOAD_COMPLETE } from '../../app/frame/runtime.ts';

const DOWNLOAD_FAILED = 2;
const APP_FOLDER = 'app-files';
const PART_SUFFIX = '.part';

export interface FileEntry {
  path: string;
  size: number;
  type: string;
  lastModified: number;
}

/** The path's folders and file name, or undefined for a path that leaves the file space or names nothing. */
export function splitPath(path: string): { folders: string[]; name: string } | undefined {
  const trimmed = path.replace(/^fs:\/\//, '').replace(/^\/+/, '');
  const parts = trimmed.split('/').filter((p) => p !== '' && p !== '.');
  if (!parts.length || parts.some((p) => p === '..' || p.includes('\\') || p.includes('\0'))) return undefined;
  const name = parts.pop() as string;
  if (name.endsWith(PART_SUFFIX)) return undefined;
  return { folders: parts, name };
}

async function root(): Promise<FileSystemDirectoryHandle> {
  if (!navigator.storage?.getDirectory) throw new Error('no file space in this browser');
  return (await navigator.storage.getDirectory()).getDirectoryHandle(APP_FOLDER, { create: true });
}

async function folderOf(folders: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await root();
  for (const f of folders) dir = await dir.getDirectoryHandle(f, { create });
  return dir;
}

export interface WriteOptions {
  /** stop after this many bytes as if the connection broke off (the inspector's "next download fails") */
  breakAfterBytes?: number;
}

/** Streams `body` into the file at `path`; resolves true once the file is whole under its name. */
async function writeFile(path: string, body: ReadableStream<Uint8Array<ArrayBuffer>>, options: WriteOptions = {}): Promise<boolean> {
  const split = splitPath(path);
  if (!split) return false;
  let dir: FileSystemDirectoryHandle;
  try {
    dir = await folderOf(split.folders, true);
  } catch {
    return false;
  }
  const partName = `${split.name}.${Math.random().toString(36).slice(2, 10)}${PART_SUFFIX}`;
  let writable: FileSystemWritableFileStream | undefined;
  try {
    const part = await dir.getFileHandle(partName, { create: true });
    writable = await part.createWritable();
    const reader = body.getReader();
    let written = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      if (options.breakAfterBytes !== undefined && written + value.byteLength > options.breakAfterBytes) {
        await writable.write(value.slice(0, Math.max(0, options.breakAfterBytes - written)));
        await reader.cancel();
        throw new Error('connection broke off');
      }
      await writable.write(value);
      written += value.byteLength;
    }
    await writable.close();
    writable = undefined;
    await (part as FileSystemFileHandle & { move(dir: FileSystemDirectoryHandle, name: string): Promise<void> }).move(dir, split.name);
    return true;
  } catch {
    try {
      await writable?.abort();
    } catch {
      // already closed
    }
    try {
      await dir.removeEntry(partName);
    } catch {
      // never created
    }
    return false;
  }
}

export async function readFile(path: string): Promise<File | undefined> {
  const split = splitPath(path);
  if (!split) return undefined;
  try {
    const dir = await folderOf(split.folders, false);
    return await (await dir.getFileHandle(split.name)).getFile();
  } catch {
    return undefined;
  }
}

export async function listFiles(): Promise<FileEntry[]> {
  const out: FileEntry[] = [];
  async function walk(dir: FileSystemDirectoryHandle, prefix: string): Promise<void> {
    for await (const [name, handle] of (dir as FileSystemDirectoryHandle & { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
      if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, `${prefix}${name}/`);
      else {
        const f = await (handle as FileSystemFileHandle).getFile();
        out.push({ path: prefix + name, size: f.size, type: f.type, lastModified: f.lastModified });
      }
    }
  }
  try {
    await walk(await root(), '');
  } catch {
    return [];
  }
  return out.sort((a, b) => a.path.localeCompare(b.path));
}

export async function removeAllFiles(): Promise<void> {
  try {
    await (await navigator.storage.getDirectory()).removeEntry(APP_FOLDER, { recursive: true });
  } catch {
    // nothing there
  }
}

/**
 * Downloads `url` into the file at `path`: DOWNLOAD_COMPLETE once the file is whole under its
 * name, DOWNLOAD_FAILED otherwise. `breakHalfWay` makes the connection break off in the middle.
 */
export async function downloadFile(url: string, path: string, { breakHalfWay = false } = {}): Promise<number> {
  if (!splitPath(path)) return DOWNLOAD_FAILED;
  let res: Response;
  try {
    res = await fetch(url, { cache: 'no-store' });
  } catch {
    return DOWNLOAD_FAILED;
  }
  if (!res.ok || !res.body) return DOWNLOAD_FAILED;
  const length = Number(res.headers.get('content-length')) || 2;
  const ok = await writeFile(path, res.body, breakHalfWay ? { breakAfterBytes: Math.floor(length / 2) } : {});
  return ok ? DOWNLOAD_COMPLETE : DOWNLOAD_FAILED;
}
