import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBrowserHarness } from './harness';

type StorageModule = typeof import('../src/platform/secure_storage.browser');
type LogModule = typeof import('../src/logger/log');
interface PageGlobals {
  storageModule: StorageModule;
  logModule: LogModule;
  warnings: string[];
}

interface RawEntry {
  key: string;
  shape: string[];
  ivHex: string;
  dataText: string;
}

interface RawState {
  entries: RawEntry[];
  key: { isCryptoKey: boolean; extractable: boolean; algorithm: string; usages: string[]; exportError: string };
}

const SECRET = 'digest-of-the-secret-password';

const harness = useBrowserHarness();

/**
 * Imports the modules through the dev server. The import runs from a text, since the test's own
 * transform would rewrite an import() inside a function handed to the page.
 */
async function loadModules(page: Page): Promise<void> {
  await page.evaluate(`Promise.all([
    import('/src/platform/secure_storage.browser.ts'),
    import('/src/logger/log.ts'),
  ]).then(([storageModule, logModule]) => {
    globalThis.storageModule = storageModule;
    globalThis.logModule = logModule;
    globalThis.warnings = [];
    logModule.Logger.onRecord((record) => {
      if (record.level === logModule.Level.WARNING) globalThis.warnings.push(String(record.message) + ' ' + String(record.error));
    });
  })`);
}

async function openLoaded(): Promise<Page> {
  const page = await harness.openPage();
  await loadModules(page);
  return page;
}

async function readAll(page: Page): Promise<[string, string][]> {
  const entries = await page.evaluate(async () => {
    const { storageModule } = globalThis as unknown as PageGlobals;
    return [...(await new storageModule.BrowserSecureStorage().readAll())];
  });
  return entries.sort(([a], [b]) => (a < b ? -1 : 1));
}

function warnings(page: Page): Promise<string[]> {
  return page.evaluate(() => (globalThis as unknown as PageGlobals).warnings);
}

/** Reads IndexedDB directly, past the storage module, as anyone with access to the profile could. */
function readRaw(page: Page): Promise<RawState> {
  return page.evaluate(async () => {
    const { storageModule: m } = globalThis as unknown as PageGlobals;
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(m.SECURE_STORAGE_DB_NAME);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const all = (store: string) =>
      new Promise<[IDBValidKey, unknown][]>((resolve, reject) => {
        const found: [IDBValidKey, unknown][] = [];
        const cursor = db.transaction(store).objectStore(store).openCursor();
        cursor.onsuccess = () => {
          if (!cursor.result) return resolve(found);
          found.push([cursor.result.key, cursor.result.value]);
          cursor.result.continue();
        };
        cursor.onerror = () => reject(cursor.error);
      });
    const hex = (bytes: Uint8Array) => [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
    const entries = (await all(m.ENTRY_STORE)).map(([key, value]) => {
      const entry = value as { iv: Uint8Array; data: ArrayBuffer };
      return {
        key: String(key),
        shape: Object.keys(entry).sort(),
        ivHex: hex(entry.iv),
        dataText: new TextDecoder('latin1').decode(entry.data),
      };
    });
    const [[, stored]] = await all(m.KEY_STORE);
    const key = stored as CryptoKey;
    const exportError = await crypto.subtle.exportKey('raw', key).then(
      () => 'exported',
      (error: Error) => error.name,
    );
    db.close();
    return {
      entries,
      key: {
        isCryptoKey: key instanceof CryptoKey,
        extractable: key.extractable,
        algorithm: key.algorithm.name,
        usages: [...key.usages].sort(),
        exportError,
      },
    };
  });
}

describe('BrowserSecureStorage in Chromium', () => {
  it('keeps entries across a reload, encrypted under a non-extractable key', async () => {
    const page = await openLoaded();
    await page.evaluate(async (secret) => {
      const { storageModule } = globalThis as unknown as PageGlobals;
      const storage = new storageModule.BrowserSecureStorage();
      await storage.write('USER_LIST', '["alice@https__im__443_"]');
      await storage.write('USER::alice@https__im__443_', JSON.stringify({ 'local.password': secret }));
      await storage.write('USER::bob', secret);
      await storage.write('gone', 'soon deleted');
      await storage.delete('gone');
    }, SECRET);

    await page.reload();
    await loadModules(page);

    expect(await readAll(page)).toEqual([
      ['USER::alice@https__im__443_', JSON.stringify({ 'local.password': SECRET })],
      ['USER::bob', SECRET],
      ['USER_LIST', '["alice@https__im__443_"]'],
    ]);
    const raw = await readRaw(page);
    expect(raw.key).toEqual({
      isCryptoKey: true,
      extractable: false,
      algorithm: 'AES-GCM',
      usages: ['decrypt', 'encrypt'],
      exportError: 'InvalidAccessError',
    });
    expect(raw.entries.map((e) => e.key).sort()).toEqual(['USER::alice@https__im__443_', 'USER::bob', 'USER_LIST']);
    for (const entry of raw.entries) {
      expect(entry.shape).toEqual(['data', 'iv']);
      expect(entry.dataText).not.toContain(SECRET);
      expect(entry.dataText).not.toContain('alice');
    }
    expect(new Set(raw.entries.map((e) => e.ivHex)).size).toBe(raw.entries.length);
    expect(await warnings(page)).toEqual([]);
  });

  it('uses a fresh IV each time the same value is written', async () => {
    const page = await openLoaded();
    const write = () => page.evaluate(() => new (globalThis as unknown as PageGlobals).storageModule.BrowserSecureStorage().write('same', 'value'));
    await write();
    const first = (await readRaw(page)).entries[0];
    await write();
    const second = (await readRaw(page)).entries[0];
    expect(second.ivHex).not.toBe(first.ivHex);
    expect(second.dataText).not.toBe(first.dataText);
    expect(await readAll(page)).toEqual([['same', 'value']]);
  });

  it.each([
    ['a flipped ciphertext byte', 'flip'],
    ['a ciphertext moved under another key', 'move'],
    ['a value that is no encrypted entry', 'plain'],
  ])('skips %s and still reads the other entries', async (_name, damage) => {
    const page = await openLoaded();
    await page.evaluate(
      async ({ damage, secret }) => {
        const { storageModule: m } = globalThis as unknown as PageGlobals;
        const storage = new m.BrowserSecureStorage();
        await storage.write('USER::good', '{"lastLoginTime": 1}');
        await storage.write('USER::bad', secret);
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          const request = indexedDB.open(m.SECURE_STORAGE_DB_NAME);
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        await new Promise<void>((resolve, reject) => {
          const transaction = db.transaction(m.ENTRY_STORE, 'readwrite');
          const store = transaction.objectStore(m.ENTRY_STORE);
          const read = store.get(damage === 'move' ? 'USER::good' : 'USER::bad');
          read.onsuccess = () => {
            const entry = read.result as { iv: Uint8Array; data: ArrayBuffer };
            if (damage === 'flip') new Uint8Array(entry.data)[0] ^= 1;
            store.put(damage === 'plain' ? secret : entry, 'USER::bad');
          };
          transaction.oncomplete = () => resolve();
          transaction.onerror = () => reject(transaction.error);
        });
        db.close();
      },
      { damage, secret: SECRET },
    );

    expect(await readAll(page)).toEqual([['USER::good', '{"lastLoginTime": 1}']]);
    const logged = await warnings(page);
    expect(logged).toEqual([expect.stringContaining('"USER::bad"')]);
    expect(logged.join('\n')).not.toContain(SECRET);
  });
});
