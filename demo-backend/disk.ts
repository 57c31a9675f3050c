import fs from 'node:fs';
import path from 'node:path';

/** Free space of the file system that holds a folder, as statfs gives it. */
export type FreeSpace = (dir: string) => { bavail: number; bsize: number };

/**
 * The disk that the pictures and the database share. Pictures are what a crowd can fill it
 * with, so they alone are refused: the database (sign-in, orders without pictures) keeps the
 * headroom for itself.
 */
export interface Disk {
  storageDir: string;
  dbFile: string;
  /** The pictures and the database together, at most. */
  maxBytes: number;
  /** Free space the disk keeps. */
  freeBytes: number;
  /** Bytes of the order pictures on disk. */
  pictures: number;
  /** Bytes of pictures being written, held against both. */
  reserved: number;
  freeSpace: FreeSpace;
}

function sizeOf(file: string): number {
  try {
    return fs.statSync(file).size;
  } catch {
    return 0;
  }
}

function folderBytes(dir: string): number {
  let bytes = 0;
  try {
    for (const name of fs.readdirSync(dir)) bytes += sizeOf(path.join(dir, name));
  } catch {
    // no pictures yet
  }
  return bytes;
}

export function openDisk(
  storageDir: string,
  dbFile: string,
  budget: { maxBytes: number; freeBytes: number },
  freeSpace: FreeSpace = fs.statfsSync,
): Disk {
  return {
    storageDir,
    dbFile,
    ...budget,
    pictures: folderBytes(path.join(storageDir, 'orders')),
    reserved: 0,
    freeSpace,
  };
}

/** The database with its write-ahead log. */
function databaseBytes(disk: Disk): number {
  return sizeOf(disk.dbFile) + sizeOf(`${disk.dbFile}-wal`) + sizeOf(`${disk.dbFile}-shm`);
}

/** Whether `bytes` more of pictures fit the budget and leave the headroom free. */
export function roomFor(disk: Disk, bytes: number): boolean {
  const used = disk.pictures + disk.reserved + databaseBytes(disk);
  if (used + bytes > disk.maxBytes) return false;
  const { bavail, bsize } = disk.freeSpace(disk.storageDir);
  return bavail * bsize - disk.reserved - bytes >= disk.freeBytes;
}

/** Holds `bytes` for pictures about to be written; undefined when they do not fit. */
export function reserveRoom(
  disk: Disk,
  bytes: number,
): { stored(): void; release(): void } | undefined {
  if (bytes === 0) return { stored: () => {}, release: () => {} };
  if (!roomFor(disk, bytes)) return undefined;
  disk.reserved += bytes;
  let held = true;
  const release = () => {
    if (!held) return;
    held = false;
    disk.reserved -= bytes;
  };
  return {
    stored: () => {
      release();
      disk.pictures += bytes;
    },
    release,
  };
}
