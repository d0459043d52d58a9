// The phone's photo album, kept by the simulator in an IndexedDB database of its own.

export interface AlbumPicture {
  id: number;
  /** the file name it was saved under */
  name: string;
  type: string;
  blob: Blob;
  addedAt: number;
}

const DB_NAME = 'kelo-sim-album';
const STORE = 'pictures';

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1);
    // Runs only when the browser has no database of this version yet, so a change to the store's
    // layout needs a higher version number in `open`.
    req.onupgradeneeded = () => req.result.createObjectStore(STORE, { keyPath: 'id', autoIncrement: true });
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * Opens a connection for one request in one transaction and closes it however that ends. `body`
 * must issue its request at once, because an idle transaction commits by itself.
 */
function run<T>(mode: IDBTransactionMode, body: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  return openDb().then(
    (db) =>
      new Promise<T>((resolve, reject) => {
        const tx = db.transaction(STORE, mode);
        const req = body(tx.objectStore(STORE));
        // Waits for the whole transaction, not just the request, so a resolved write has been
        // committed.
        tx.oncomplete = () => {
          db.close();
          resolve(req.result);
        };
        // A failed request can fire both events; the second close and reject then change nothing.
        tx.onerror = tx.onabort = () => {
          db.close();
          reject(tx.error ?? req.error);
        };
      }),
  );
}

const SIGNATURES: Array<[string, number[]]> = [
  ['image/gif', [0x47, 0x49, 0x46, 0x38]],
  ['image/jpeg', [0xff, 0xd8, 0xff]],
  ['image/png', [0x89, 0x50, 0x4e, 0x47]],
  ['image/webp', [0x52, 0x49, 0x46, 0x46]],
];

/** The picture type of the file's first bytes; an album takes pictures only. */
export async function pictureType(blob: Blob): Promise<string | undefined> {
  const head = new Uint8Array(await blob.slice(0, 8).arrayBuffer());
  // Bytes past the end of a short file read as undefined and match nothing, so an empty blob has
  // no type.
  return SIGNATURES.find(([, sig]) => sig.every((b, i) => head[i] === b))?.[0];
}

export async function addPicture(name: string, blob: Blob): Promise<boolean> {
  try {
    const type = await pictureType(blob);
    if (!type) return false;
    // The copy carries the type found in the bytes, whatever type the given blob claimed.
    const copy = new Blob([await blob.arrayBuffer()], { type });
    await run('readwrite', (s) => s.add({ name, type, blob: copy, addedAt: Date.now() }));
    return true;
  } catch {
    return false;
  }
}

export async function listPictures(): Promise<AlbumPicture[]> {
  try {
    // `getAll` returns records by ascending id, so the oldest picture comes first.
    return await run<AlbumPicture[]>('readonly', (s) => s.getAll() as IDBRequest<AlbumPicture[]>);
  } catch {
    return [];
  }
}

export async function clearAlbum(): Promise<void> {
  try {
    await run('readwrite', (s) => s.clear());
  } catch {
    // no album yet
  }
}
