/*
 * Checks that the store functions return their outcome and never throw, first on a working store,
 * then with refusals forced at two levels: touching the store at all, and calling one of its
 * methods. Mocks are restored after each test, so the clearing before the next one reaches the
 * real store.
 */
import { clearStore, keyValueStore, readStoreText, removeStoreEntry, storeKeys, writeStoreText } from './keyValueStore';

beforeEach(() => localStorage.clear());
afterEach(() => vi.restoreAllMocks());

/**
 * Builds a function that throws only when called, which lets it serve as a mock.
 */
const refuse = (name: string) => () => {
  throw new DOMException('refused', name);
};

describe('store accessor', () => {
  it('reads, writes, lists and removes texts', () => {
    expect(writeStoreText('a', '1')).toEqual({ ok: true });
    expect(writeStoreText('b', '2')).toEqual({ ok: true });
    expect(readStoreText('a')).toBe('1');
    expect(readStoreText('none')).toBeNull();
    // Sorted because the platform fixes no order for the keys.
    expect(storeKeys().sort()).toEqual(['a', 'b']);
    expect(removeStoreEntry('a')).toEqual({ ok: true });
    expect(clearStore()).toEqual({ ok: true });
    expect(localStorage.length).toBe(0);
  });

  it('reports a store the platform refuses to touch, and throws nothing', () => {
    // Mocks the property's getter, so the mere mention of localStorage throws. The accessor turns
    // that into null, and changes then report an undefined error.
    vi.spyOn(window, 'localStorage', 'get').mockImplementation(refuse('SecurityError'));
    expect(keyValueStore()).toBeNull();
    expect(readStoreText('a')).toBeNull();
    expect(storeKeys()).toEqual([]);
    for (const result of [writeStoreText('a', '1'), removeStoreEntry('a'), clearStore()]) {
      expect(result).toEqual({ ok: false, error: undefined });
    }
  });

  it.each([
    ['a full store on writing', 'setItem', () => writeStoreText('a', '1')],
    ['a refused removal', 'removeItem', () => removeStoreEntry('a')],
    ['a refused clearing', 'clear', () => clearStore()],
  ] as const)('hands %s back with the store’s error', (_, method, act) => {
    // The entry must go in before the mock, which may be on setItem itself.
    localStorage.setItem('a', 'kept');
    vi.spyOn(window.Storage.prototype, method).mockImplementation(refuse('QuotaExceededError'));
    const result = act();
    expect(result.ok).toBe(false);
    expect(!result.ok && result.error).toBeInstanceOf(DOMException);
    expect(readStoreText('a')).toBe('kept');
  });

  it('reads a failing read as no entry', () => {
    vi.spyOn(window.Storage.prototype, 'getItem').mockImplementation(refuse('SecurityError'));
    expect(readStoreText('a')).toBeNull();
  });
});
