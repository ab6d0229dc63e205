/*
 * Exercises `OfflineReads` against an in-memory store and a faked `navigator.onLine`, so each test
 * decides whether a read reaches its `fetch` callback or goes to the kept copy. Most tests first
 * make a successful read, wait until its record is stored, then fail the next read or switch the
 * browser offline. What is checked is the value given, the stale mark of the group, the notice of
 * a list and the records left in the store. No member is signed in, so stored keys and groups
 * carry the `signed-out` prefix, while marks and notices use the bare group.
 */
import { TestBed } from '@angular/core/testing';

import { IndexedDbAdapter, type StoredRecord } from '../../device/indexed-db-adapter';
import { OfflineReads, plainCodec } from './offline-reads';
import { LIST_GROUP, questionGroup } from './offline-rules';

/** The device's store in memory: what IndexedDB holds, without the browser. */
function memoryStore(): IndexedDbAdapter & { records: Map<string, StoredRecord> } {
  const records = new Map<string, StoredRecord>();
  return {
    records,
    get: async (key: string) => records.get(key),
    put: async (record: StoredRecord) => void records.set(record.key, record),
    // As an index, this leaves `value` out: the bound and `holds` need only key, group and time.
    index: async () => [...records.values()].map(({ key, group, savedAt }) => ({ key, group, savedAt })),
    delete: async (keys: readonly string[]) => keys.forEach((key) => records.delete(key)),
    clear: async () => records.clear(),
  } as unknown as IndexedDbAdapter & { records: Map<string, StoredRecord> };
}

/**
 * Code 100 is `Parse.Error.CONNECTION_FAILED`, the one thing `failedForWantOfConnection` looks at;
 * the message plays no part.
 */
const offline = { code: 100, message: 'XMLHttpRequest failed' };
const group = LIST_GROUP.tips;

describe('OfflineReads', () => {
  let store: ReturnType<typeof memoryStore>;
  let reads: OfflineReads;
  let online: boolean;

  beforeEach(() => {
    online = true;
    // The getter reads `online` at every access, so a test can flip the variable between two
    // reads.
    vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online);
    store = memoryStore();
    TestBed.configureTestingModule({ providers: [{ provide: IndexedDbAdapter, useValue: store }] });
    reads = TestBed.inject(OfflineReads);
  });

  afterEach(() => vi.restoreAllMocks());

  // `read` returns without waiting for `keep`, so a test that needs the copy must wait for it
  // here. With a record already in the store this passes at once, so it only proves the first
  // write.
  const kept = () => vi.waitFor(() => expect(store.records.size).toBeGreaterThan(0));

  it('keeps what the backend answered and gives it, up to date', async () => {
    await expect(reads.read('tips', group, async () => ['fresh'], plainCodec())).resolves.toEqual(['fresh']);
    await kept();
    expect(reads.staleSince(group)).toBeNull();
    expect([...store.records.values()][0]).toMatchObject({ group: `signed-out|${group}`, value: ['fresh'] });
  });

  it('gives the kept copy, marked with when it was read, when the read fails for want of a connection or the browser is offline', async () => {
    await reads.read('tips', group, async () => ['kept'], plainCodec());
    await kept();
    const savedAt = [...store.records.values()][0].savedAt;

    await expect(reads.read('tips', group, () => Promise.reject(offline), plainCodec())).resolves.toEqual(['kept']);
    expect(reads.staleSince(group)).toBe(savedAt);

    // Offline by the browser's own word, `read` skips the backend altogether, unlike the rejected
    // fetch above, which was tried first.
    online = false;
    const fetch = vi.fn(async () => ['never asked']);
    await expect(reads.read('tips', group, fetch, plainCodec())).resolves.toEqual(['kept']);
    expect(fetch).not.toHaveBeenCalled();

    online = true;
    await reads.read('tips', group, async () => ['again'], plainCodec());
    expect(reads.staleSince(group)).toBeNull();
  });

  it('passes on a refusal, and a failed connection with nothing kept', async () => {
    await reads.read('tips', group, async () => ['kept'], plainCodec());
    await kept();
    // A copy of `tips` exists, yet the refusal must win: only a connection failure may be covered
    // by the device's copy.
    const refused = { code: 209, message: 'Invalid session token' };
    await expect(reads.read('tips', group, () => Promise.reject(refused), plainCodec())).rejects.toBe(refused);
    // Copies are looked up by key, not by group, so `other` finds nothing although its group holds
    // `tips`. The caller then gets the original error object, hence `toBe`.
    await expect(reads.read('other', group, () => Promise.reject(offline), plainCodec())).rejects.toBe(offline);
    online = false;
    // Here no fetch ran, so the error is one `read` made itself, and only its code can be
    // compared.
    await expect(reads.read('other', group, async () => [], plainCodec())).rejects.toMatchObject({ code: 100 });
    expect(reads.staleSince(group)).toBeNull();
  });

  it('still gives the answer when it cannot be kept', async () => {
    const codec = {
      // Encoding is handed to `keep` as a callback and runs inside its `try`; done earlier in
      // `read`, this error would turn a good answer into a failed read.
      encode: () => {
        throw new Error('not storable');
      },
      decode: (stored: unknown) => stored as string[],
    };
    await expect(reads.read('tips', group, async () => ['fresh'], codec)).resolves.toEqual(['fresh']);
  });

  it('opens at once online; offline only what is kept, else the list says it needs a connection', async () => {
    const opened: string[] = [];
    // Online, `open` runs synchronously and the store is not consulted, so the next line can check
    // without waiting.
    reads.openIfReachable(questionGroup('q1'), LIST_GROUP.myQuestions, () => opened.push('q1 online'));
    expect(opened).toEqual(['q1 online']);

    await reads.read('q1/question', questionGroup('q1'), async () => 'question', plainCodec());
    await kept();
    online = false;
    reads.openIfReachable(questionGroup('q2'), LIST_GROUP.myQuestions, () => opened.push('q2'));
    // Offline, the store lookup is asynchronous and `openIfReachable` returns nothing to await, so
    // the outcome is polled.
    await vi.waitFor(() => expect(reads.noticeFor(LIST_GROUP.myQuestions)).toMatch(/needs a connection/));
    reads.openIfReachable(questionGroup('q1'), LIST_GROUP.myQuestions, () => opened.push('q1 offline'));
    await vi.waitFor(() => expect(opened).toEqual(['q1 online', 'q1 offline']));
    // The notice left by `q2` is cleared just before `q1` opens, so it is already gone once the
    // open is seen.
    expect(reads.noticeFor(LIST_GROUP.myQuestions)).toBeNull();
  });

  it('forgets everything at log-out, and does not keep an answer that arrives after it', async () => {
    await reads.read('tips', group, async () => ['kept'], plainCodec());
    await kept();
    // Marks the group stale, so that the null after `clear` shows the mark was removed and not
    // merely absent.
    await reads.read('tips', group, () => Promise.reject(offline), plainCodec());
    let answer!: (value: string[]) => void;
    // `read` calls the fetch before its first `await`, so `answer` is assigned and the old
    // generation noted by the time `clear` advances it.
    const late = reads.read('late', group, () => new Promise<string[]>((resolve) => (answer = resolve)), plainCodec());
    await reads.clear();
    expect(store.records.size).toBe(0);
    expect(reads.staleSince(group)).toBeNull();
    answer(['after log-out']);
    await late;
    // A late `keep` would write in the background; without this pause the check could pass before
    // the write happened.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(store.records.size).toBe(0);
  });
});
