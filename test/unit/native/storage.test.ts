import { describe, expect, it } from 'vitest';
import { NativeProtectedStorage } from '../../../src/platform/native/protected-storage';
import { NativeStorage } from '../../../src/platform/native/storage';
import { recordingLog } from './fake-plugin';

function preferences(initial: Record<string, string>) {
  const data = new Map(Object.entries(initial));
  return {
    data,
    keys: () => Promise.resolve({ keys: [...data.keys()] }),
    get: ({ key }: { key: string }) => Promise.resolve({ value: data.get(key) ?? null }),
    set: ({ key, value }: { key: string; value: string }) => Promise.resolve(void data.set(key, value)),
    remove: ({ key }: { key: string }) => Promise.resolve(void data.delete(key)),
  };
}

describe('native storage', () => {
  it('lists only the app keys, without their prefix', async () => {
    const prefs = preferences({
      'velmora.env': '"https://shop.test"',
      'velmora.showSearch': 'true',
      'CapacitorStorage.other': 'x',
      env: 'from another plugin',
    });
    expect(await new NativeStorage(prefs).entries()).toEqual([
      ['env', '"https://shop.test"'],
      ['showSearch', 'true'],
    ]);
  });

  it('writes and removes under the prefix', async () => {
    const prefs = preferences({ env: 'foreign' });
    const storage = new NativeStorage(prefs);
    await storage.set('app', '{}');
    await storage.set('env', '"x"');
    await storage.remove('env');
    expect(Object.fromEntries(prefs.data)).toEqual({ env: 'foreign', 'velmora.app': '{}' });
  });

  it('reads an unreadable protected value as absent, with a log line', async () => {
    const log = recordingLog();
    const secure = new NativeProtectedStorage(
      {
        getItem: () => Promise.reject(new Error('invalidData')),
        setItem: () => Promise.resolve(),
        removeItem: () => Promise.resolve(),
      },
      log,
    );
    expect(await secure.get('loginData')).toBeUndefined();
    expect(log.lines).toHaveLength(1);
  });
});
