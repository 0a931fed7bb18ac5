/*
 * Pins down how the draft store behaves by saving, loading, listing, removing and pruning drafts,
 * then comparing both the returned values and the raw text left in storage. Each test builds its
 * own harness, so records, files and clock start fresh, and the test moves time by assigning to
 * the clock. Much of the checking concerns owned files: an id a draft gives up is deleted at once
 * or kept as pending and retried by later operations. The injected SQLite faults are the state
 * that outlives a harness, so they are cleared after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { clearAllFaults, sqliteFaults } from '../../platform/testing.node';
import { draftStoreHarness } from './__fixtures__/draftStoreHarness';
import { UI_DRAFT_MAX_PAYLOAD_BYTES } from './draftPayload';
import { draftKey, UI_DRAFT_TTL_MS } from './uiDraftRecord';

// A fault that was armed but not used up would otherwise hit the first matching statement of the
// next test.
afterEach(() => clearAllFaults());

/**
 * The title comes before the content here, the same order the store writes, so the JSON length of
 * this object can stand for the payload size in the limit tests.
 */
const prompt = (promptTitle: string, promptContent = '') => ({ promptTitle, promptContent });
/**
 * Loading is not a pure read: it can discard an expired draft or one of another schema version,
 * retry pending file deletions and rewrite the record. The order of loads in a test therefore
 * matters.
 */
const load = (
  h: ReturnType<typeof draftStoreHarness>,
  kind: 'prompt' | 'agent' = 'prompt',
  schemaVersion = 1,
) => h.store.load({ kind, slot: 'create', schemaVersion });
const saveAgent = (h: ReturnType<typeof draftStoreHarness>, ownedFileIds?: string[], title = 'A') =>
  h.store.save({
    kind: 'agent',
    slot: 'create',
    schemaVersion: 1,
    payload: { title },
    ownedFileIds,
  });

describe('an empty draft database', () => {
  it('loads nothing, lists nothing, removes nothing and prunes nothing', async () => {
    const h = draftStoreHarness();
    expect(await load(h)).toBeNull();
    expect(await h.store.list()).toEqual([]);
    // Removing a draft that does not exist resolves with zero counts instead of rejecting, so
    // callers need not check first.
    expect(await h.store.remove({ kind: 'tool', slot: 'create' })).toEqual({
      removed: false,
      cleanedFiles: 0,
      cleanupFailures: 0,
    });
    expect(await h.store.prune()).toEqual({ removed: 0, cleanedFiles: 0, cleanupFailures: 0 });
  });
});

describe('save and load', () => {
  it('stores the sanitised payload as canonical JSON and hands out copies', async () => {
    const h = draftStoreHarness();
    const saved = await h.store.save({
      kind: 'prompt',
      slot: 'create',
      schemaVersion: 1,
      payload: { promptContent: 'Body', promptTitle: 'Haiku', stray: true },
    });
    const at = h.clock.now;
    expect(saved).toEqual({
      kind: 'prompt',
      slot: 'create',
      schemaVersion: 1,
      payload: { promptTitle: 'Haiku', promptContent: 'Body' },
      ownedFileIds: [],
      updatedAt: at,
      expiresAt: at + UI_DRAFT_TTL_MS,
    });
    // The whole text is compared, so field order counts. The input had the content first and a
    // stray field; the stored payload has the title first and no stray. The pending ids and the
    // deleting flag exist in the record but are not part of what save returns.
    expect(await h.storage.getItem('drafts.prompt.create')).toBe(
      `{"kind":"prompt","slot":"create","schemaVersion":1,"payload":{"promptTitle":"Haiku","promptContent":"Body"},"ownedFileIds":[],"pendingCleanupFileIds":[],"deleting":false,"updatedAt":${at},"expiresAt":${at + UI_DRAFT_TTL_MS}}`,
    );
    const loaded = await load(h);
    expect(loaded).toEqual(saved);
    // Changes the returned object on purpose. If load handed out a shared object, the second load
    // would show this title instead of the saved one.
    loaded!.payload.promptTitle = 'changed';
    expect((await load(h))!.payload.promptTitle).toBe('Haiku');
  });

  it('keeps a payload of exactly 512 KiB and refuses one byte more, writing nothing', async () => {
    const h = draftStoreHarness();
    // The empty payload takes 37 characters, all ASCII, so characters equal bytes. That leaves
    // 524288 - 37 = 524251 for the content.
    const overhead = JSON.stringify(prompt('', '')).length;
    const exact = prompt('', 'x'.repeat(UI_DRAFT_MAX_PAYLOAD_BYTES - overhead));
    expect(JSON.stringify(exact).length).toBe(524_288);
    const saved = await h.store.save({
      kind: 'prompt',
      slot: 'create',
      schemaVersion: 1,
      payload: exact,
    });
    expect(saved.payload).toEqual(exact);
    expect((await load(h))!.payload).toEqual(exact);

    // A second harness is needed because the first already holds a draft under this key; only in
    // an empty store does a null record show that the refused save wrote nothing.
    const h2 = draftStoreHarness();
    const over = prompt('', `${exact.promptContent}x`);
    await expect(
      h2.store.save({ kind: 'prompt', slot: 'create', schemaVersion: 1, payload: over }),
    ).rejects.toThrow(
      expect.objectContaining({
        name: 'UiDraftValidationError',
        message: 'Draft payload exceeds the 512 KiB limit',
      }),
    );
    expect(await h2.storage.getItem('drafts.prompt.create')).toBeNull();
  });

  it('counts UTF-8 bytes: a character outside the basic plane weighs four', async () => {
    const h = draftStoreHarness();
    const overhead = JSON.stringify(prompt('', '')).length;
    const rest = UI_DRAFT_MAX_PAYLOAD_BYTES - overhead;
    // Fills the limit exactly: 524251 / 4 gives 131062 emoji, or 524248 bytes, and the remainder
    // adds 3 plain characters. A count of UTF-16 units would see only about half of that and miss
    // the limit.
    const content = '😀'.repeat(Math.floor(rest / 4)) + 'x'.repeat(rest % 4);
    await expect(
      h.store.save({
        kind: 'prompt',
        slot: 'create',
        schemaVersion: 1,
        payload: prompt('', content),
      }),
    ).resolves.toBeTruthy();
    // The accented letter takes two bytes in UTF-8, so the same content now ends two bytes over
    // the limit.
    await expect(
      h.store.save({
        kind: 'prompt',
        slot: 'create',
        schemaVersion: 1,
        payload: prompt('é', content),
      }),
    ).rejects.toThrow('Draft payload exceeds the 512 KiB limit');
  });

  it('checks the payload as given before sanitising it', async () => {
    const h = draftStoreHarness();
    // Sanitising would drop the large field and leave a tiny payload, yet the save still fails,
    // because the size is measured on what the caller passed.
    const payload = { promptTitle: 'small', dropped: 'x'.repeat(UI_DRAFT_MAX_PAYLOAD_BYTES) };
    await expect(
      h.store.save({ kind: 'prompt', slot: 'create', schemaVersion: 1, payload }),
    ).rejects.toThrow('Draft payload exceeds the 512 KiB limit');
  });

  it('never stores a typed credential', async () => {
    const h = draftStoreHarness();
    await h.store.save({
      kind: 'tool',
      slot: 'create',
      schemaVersion: 1,
      payload: {
        endpoint: 'https://api.x.com/run?api_key=sk-abcdefghijklmnop',
        headerPairs: [{ key: 'Authorization', value: 'Bearer sk-abcdefghijklmnop' }],
      },
    });
    const stored = await h.storage.getItem(draftKey('tool'));
    // Searches the whole record, so the key may not survive in the URL, the header pair or
    // anywhere else. The next check shows that the endpoint itself is kept, with just the
    // parameter's value emptied.
    expect(stored).not.toContain('sk-abcdefghijklmnop');
    expect(stored).toContain('"endpoint":"https://api.x.com/run?api_key="');
  });
});

describe('request checks', () => {
  const circular: Record<string, unknown> = {};
  circular.self = circular;
  const shared = { a: 1 };
  // n lists around a text: the text sits n levels below its holder.
  const nested = (n: number) => {
    let value: unknown = 'leaf';
    // Each turn adds one list, so two turns give [['leaf']]. Placed under a payload key, the text
    // ends one level deeper: nested(63) puts it at level 64, which is accepted, and nested(64) at
    // level 65, which is refused.
    for (let i = 0; i < n; i += 1) value = [value];
    return value;
  };

  // Each row spoils one field of an otherwise valid request, so the message can come from that
  // field alone. The 33 equal ids show that the limit of 32 applies before duplicates are merged.
  it.each([
    [{ kind: 'note' }, 'Unsupported UI draft kind'],
    [{ slot: 'edit' }, 'Unsupported UI draft slot'],
    [{ schemaVersion: 0 }, 'Draft schemaVersion must be a positive safe integer'],
    [{ schemaVersion: 1.5 }, 'Draft schemaVersion must be a positive safe integer'],
    [{ payload: ['x'] }, 'Draft payload must be a plain object'],
    [{ payload: new Date() }, 'Draft payload must be a plain object'],
    [{ payload: { a: NaN } }, 'Draft payload numbers must be finite'],
    [{ payload: { a: undefined } }, 'Draft payload must contain only JSON-compatible values'],
    [{ payload: { a: () => 1 } }, 'Draft payload must contain only JSON-compatible values'],
    [{ payload: { a: new Map() } }, 'Draft payload must contain only plain objects'],
    [{ payload: { [Symbol('s')]: 1 } }, 'Draft payload must not contain symbol properties'],
    [{ payload: circular }, 'Draft payload must not contain circular references'],
    [{ payload: { deep: nested(64) } }, 'Draft payload nesting is too deep'],
    [{ payload: { many: new Array(50_000).fill(0) } }, 'Draft payload is too complex'],
    [{ ownedFileIds: 'a' }, 'Draft ownedFileIds must contain at most 32 ids'],
    [
      { ownedFileIds: new Array(33).fill('same') },
      'Draft ownedFileIds must contain at most 32 ids',
    ],
    [{ ownedFileIds: ['x'.repeat(256)] }, 'Draft ownedFileIds contains an invalid file id'],
    [{ ownedFileIds: [' lead'] }, 'Draft ownedFileIds contains an invalid file id'],
    [{ ownedFileIds: ['a..b'] }, 'Draft ownedFileIds contains an invalid file id'],
    [{ ownedFileIds: ['a/b'] }, 'Draft ownedFileIds contains an invalid file id'],
    [{ ownedFileIds: ['a\\b'] }, 'Draft ownedFileIds contains an invalid file id'],
    [{ ownedFileIds: [''] }, 'Draft ownedFileIds contains an invalid file id'],
  ])('save %j fails with %j and writes nothing', async (change, message) => {
    const h = draftStoreHarness();
    // The change is spread last so that it replaces the valid field. The cast below lets these
    // deliberately mistyped requests through the type checker.
    const request = { kind: 'prompt', slot: 'create', schemaVersion: 1, payload: {}, ...change };
    await expect(h.store.save(request as never)).rejects.toThrow(message);
    expect(await h.store.list()).toEqual([]);
  });

  it('accepts a value that occurs twice without containing itself, and a 64-deep value', async () => {
    const h = draftStoreHarness();
    // The same object under two keys is not a cycle. A check that refused every object it had met
    // before, rather than just those enclosing the current one, would fail here.
    const payload = { one: shared, two: shared, deep: nested(63) };
    await expect(
      h.store.save({ kind: 'prompt', slot: 'create', schemaVersion: 1, payload }),
    ).resolves.toBeTruthy();
  });

  it('refuses a clock that is no timestamp, and one too late for an expiry', async () => {
    const h = draftStoreHarness();
    h.clock.now = -1;
    await expect(load(h)).resolves.toBeNull(); // nothing stored: the clock is not read
    await expect(saveAgent(h)).rejects.toThrow(
      'Draft clock timestamp must be a non-negative safe integer',
    );
    // This time is itself a safe integer, so the first clock check passes; adding the lifetime
    // gives one more than the largest safe integer, and the expiry check refuses it.
    h.clock.now = Number.MAX_SAFE_INTEGER - UI_DRAFT_TTL_MS + 1;
    await expect(saveAgent(h)).rejects.toThrow('Draft clock cannot represent the expiry timestamp');
  });
});

describe('owned files', () => {
  it('stores 32 ids that hold duplicates once each', async () => {
    const h = draftStoreHarness();
    const ids = [
      ...Array.from({ length: 16 }, (_, i) => `f${i}`),
      ...Array.from({ length: 16 }, (_, i) => `f${i}`),
    ];
    // 32 given ids are just within the limit although half are repeats; the result keeps the first
    // occurrence of each, f0 to f15, in the given order.
    expect((await saveAgent(h, ids)).ownedFileIds).toEqual(ids.slice(0, 16));
  });

  it('deletes a released file before the save completes, and retries a failed deletion later', async () => {
    const h = draftStoreHarness();
    await h.files('a', 'b', 'c');
    await saveAgent(h, ['a', 'b', 'c']);
    // Leaving b out of the list is what releases it. The file must be gone by the time this save
    // resolves, since the next line looks without any further wait.
    await saveAgent(h, ['a', 'c']);
    expect(await h.existing('a', 'b', 'c')).toEqual(['a', 'c']);

    // One refused deletion does not fail the save. The id moves to the pending list, which is the
    // remaining record that the file still has to be deleted.
    h.refuseDeletion('c');
    await saveAgent(h, ['a']);
    expect(await h.existing('c')).toEqual(['c']);
    expect(await h.storage.getItem(draftKey('agent'))).toContain('"pendingCleanupFileIds":["c"]');

    // This load performs the retry. It returns just the owned ids, so the form does not learn
    // about pending ones, and it stores the emptied pending list.
    expect((await load(h, 'agent'))!.ownedFileIds).toEqual(['a']);
    expect(await h.existing('c')).toEqual([]);
    expect(await h.storage.getItem(draftKey('agent'))).toContain('"pendingCleanupFileIds":[]');
  });

  it('takes back a file that was due for deletion when a save owns it again', async () => {
    const h = draftStoreHarness({ withCleanup: false });
    await saveAgent(h, ['a', 'b']);
    await saveAgent(h, ['a']); // b cannot be deleted: no deletion function
    // The id has to leave the pending list when it is owned again; otherwise a later retry would
    // delete a file the draft is using.
    await saveAgent(h, ['a', 'b']);
    expect(await h.storage.getItem(draftKey('agent'))).toContain(
      '"ownedFileIds":["a","b"],"pendingCleanupFileIds":[]',
    );
  });

  it('refuses a save once owned and pending ids together pass 1024', async () => {
    const h = draftStoreHarness({ withCleanup: false });
    const pending = Array.from({ length: 1024 }, (_, i) => `p${i}`);
    // The record is written directly because one save can release at most 32 ids. Without a
    // deletion function nothing drains the list, so it stays at 1024.
    await h.storage.setItem(
      draftKey('agent'),
      JSON.stringify({
        kind: 'agent',
        slot: 'create',
        schemaVersion: 1,
        payload: {},
        ownedFileIds: [],
        pendingCleanupFileIds: pending,
        updatedAt: h.clock.now,
        expiresAt: h.clock.now + 1,
      }),
    );
    // A new id would make 1025 and is refused. The id p1 is already pending, so it merely moves to
    // the owned list and the total stays at 1024.
    await expect(saveAgent(h, ['new'])).rejects.toThrow('Draft file cleanup ownership is full');
    await expect(saveAgent(h, ['p1'])).resolves.toBeTruthy();
  });
});

describe('discarding, expiry and versions', () => {
  it('drops a draft of another schema version with its files', async () => {
    const h = draftStoreHarness();
    await h.files('a');
    await saveAgent(h, ['a']);
    // Asking with another version is destructive: the draft is not converted, and its record and
    // file are both gone afterwards.
    expect(await load(h, 'agent', 2)).toBeNull();
    expect(await h.existing('a')).toEqual([]);
    expect(await h.storage.getItem(draftKey('agent'))).toBeNull();
  });

  it('expires a draft 30 days after its save, to the millisecond', async () => {
    const h = draftStoreHarness();
    await saveAgent(h);
    // One millisecond before expiry the draft still loads, and that load does not extend its life:
    // one more millisecond and it is gone.
    h.clock.now += UI_DRAFT_TTL_MS - 1;
    expect(await load(h, 'agent')).not.toBeNull();
    h.clock.now += 1;
    expect(await load(h, 'agent')).toBeNull();

    // The load above already discarded the expired record, so prune needs a fresh store to have
    // something to remove.
    const h2 = draftStoreHarness();
    await saveAgent(h2);
    h2.clock.now += UI_DRAFT_TTL_MS;
    expect(await h2.store.prune()).toEqual({ removed: 1, cleanedFiles: 0, cleanupFailures: 0 });
    expect(await h2.storage.getItem(draftKey('agent'))).toBeNull();
  });

  it('keeps a discarded draft invisible while a file deletion still fails', async () => {
    const h = draftStoreHarness();
    await h.files('a', 'b');
    await saveAgent(h, ['a', 'b']);
    // Two refusals cover the remove and the load that follow; the third attempt, made by list,
    // succeeds. The record stays until then because it holds the id still to be deleted, yet the
    // draft is reported as removed from the start.
    h.refuseDeletion('b', 2);
    expect(await h.store.remove({ kind: 'agent', slot: 'create' })).toEqual({
      removed: true,
      cleanedFiles: 1,
      cleanupFailures: 1,
    });
    expect(await load(h, 'agent')).toBeNull(); // retries b, fails again
    expect(await h.store.list()).toEqual([]); // retries b, succeeds
    expect(await h.existing('a', 'b')).toEqual([]);
    expect(await h.storage.getItem(draftKey('agent'))).toBeNull();
  });

  it('releases owned files without deleting them when asked, but still deletes pending ones', async () => {
    const h = draftStoreHarness();
    await h.files('kept', 'due');
    await saveAgent(h, ['kept', 'due']);
    h.refuseDeletion('due');
    await saveAgent(h, ['kept']);
    // The option covers owned files alone. The single cleaned file is the pending one, which the
    // draft had already given up.
    expect(
      await h.store.remove({ kind: 'agent', slot: 'create', cleanupOwnedFiles: false }),
    ).toEqual({ removed: true, cleanedFiles: 1, cleanupFailures: 0 });
    expect(await h.existing('kept', 'due')).toEqual(['kept']);
    expect(await h.storage.getItem(draftKey('agent'))).toBeNull();
  });

  it('reports every pending file as failed when no deletion function is installed', async () => {
    const h = draftStoreHarness({ withCleanup: false });
    await saveAgent(h, ['a', 'b']);
    await saveAgent(h, ['b']);
    await h.store.save({
      kind: 'tool',
      slot: 'create',
      schemaVersion: 1,
      payload: {},
      ownedFileIds: ['t'],
    });
    await h.store.remove({ kind: 'tool', slot: 'create' });
    // The two failures are a, released by the live agent draft, and t, left from the removed tool
    // draft. Both records stay in storage so that the ids are not lost.
    expect(await h.store.prune()).toEqual({ removed: 1, cleanedFiles: 0, cleanupFailures: 2 });
    expect(await h.storage.getItem(draftKey('agent'))).toContain('"pendingCleanupFileIds":["a"]');
    expect(await h.storage.getItem(draftKey('tool'))).toContain('"pendingCleanupFileIds":["t"]');
  });
});

describe('unreadable and old records', () => {
  const record = (fields: Record<string, unknown>) =>
    JSON.stringify({
      kind: 'tool',
      slot: 'create',
      schemaVersion: 1,
      payload: {},
      ownedFileIds: ['owned'],
      pendingCleanupFileIds: [],
      deleting: false,
      updatedAt: 1_700_000_000_000,
      expiresAt: 1_700_000_000_000 + UI_DRAFT_TTL_MS,
      ...fields,
    });

  // Each row has one defect, in a field or in the text as a whole. The record goes but its file
  // ids are not acted on: a damaged record is no proof that the draft owns those files, as the
  // path in the pending row shows.
  it.each([
    ['another kind than its key', record({ kind: 'skill' })],
    ['a tampered pending id', record({ pendingCleanupFileIds: ['../chat.db'] })],
    ['a bad deleting flag', record({ deleting: 'yes' })],
    ['an expiry past the 30 days', record({ expiresAt: 1_700_000_000_000 + UI_DRAFT_TTL_MS + 1 })],
    ['an expiry before its save', record({ expiresAt: 1 })],
    ['a payload that is no object', record({ payload: [1] })],
    ['text that is not JSON', '{"kind":'],
    ['JSON that is no object', '[]'],
  ])('drops a record with %s without deleting any file', async (_name, text) => {
    const h = draftStoreHarness();
    await h.storage.setItem(draftKey('tool'), text);
    expect(await h.store.load({ kind: 'tool', slot: 'create', schemaVersion: 1 })).toBeNull();
    expect(await h.storage.getItem(draftKey('tool'))).toBeNull();
    expect(h.deleted).toEqual([]);
  });

  it('loads a record of the older form as active and rewrites it canonically', async () => {
    const h = draftStoreHarness();
    const old = JSON.parse(record({ ownedFileIds: ['owned', 'owned'] })) as Record<string, unknown>;
    // Without these two fields the record must still count as valid: missing pending ids read as
    // an empty list and a missing flag as not deleting. The load also merges the repeated owned id
    // and drops the unknown payload field.
    delete old.pendingCleanupFileIds;
    delete old.deleting;
    await h.storage.setItem(
      draftKey('tool'),
      JSON.stringify({ ...old, payload: { title: 'T', gone: 1 } }),
    );
    const loaded = await h.store.load({ kind: 'tool', slot: 'create', schemaVersion: 1 });
    expect(loaded!.ownedFileIds).toEqual(['owned']);
    expect(loaded!.payload.title).toBe('T');
    const stored = await h.storage.getItem(draftKey('tool'));
    expect(stored).toContain(
      '"ownedFileIds":["owned"],"pendingCleanupFileIds":[],"deleting":false',
    );
    expect(stored).not.toContain('gone');
  });
});

describe('listing', () => {
  it('lists live drafts newest first, equal times by kind, with titles and file counts', async () => {
    const h = draftStoreHarness();
    await h.store.save({
      kind: 'tool',
      slot: 'create',
      schemaVersion: 1,
      payload: { title: ' Weather ' },
    });
    // Saved at the same clock time as the tool draft but after it, so the agent entry comes first
    // in the list by kind and not by order of saving. The empty title also brings out the fallback
    // name.
    await saveAgent(h, ['a', 'b'], '');
    h.clock.now += 5;
    await h.store.save({ kind: 'prompt', slot: 'create', schemaVersion: 1, payload: prompt('P') });
    const list = await h.store.list();
    expect(list.map((entry) => [entry.kind, entry.title, entry.ownedFileCount])).toEqual([
      ['prompt', 'P', 0],
      ['agent', 'Untitled Agent', 2],
      ['tool', 'Weather', 0],
    ]);
  });
});

describe('storage failures', () => {
  it('fails only the operation whose write failed, and the queue goes on', async () => {
    const h = draftStoreHarness();
    await saveAgent(h, [], 'first');
    sqliteFaults.failNext('run', { match: /INSERT/ });
    // Deliberately not awaited, so the load is requested while the failing save is still
    // outstanding. It must wait its turn, survive the rejection and find the earlier draft intact.
    const failing = saveAgent(h, [], 'second');
    const next = load(h, 'agent');
    await expect(failing).rejects.toThrow('injected sqlite.run failure');
    expect((await next)!.payload.title).toBe('first');
  });

  it('keeps the stored record when the write after a retried deletion fails', async () => {
    const h = draftStoreHarness();
    await h.files('a', 'b');
    await saveAgent(h, ['a', 'b']);
    h.refuseDeletion('a');
    await saveAgent(h, []); // a stays pending, b is deleted
    // Armed after the save above, which would otherwise use up the fault on its own write.
    sqliteFaults.failNext('run', { match: /INSERT/ });
    // The retry deletes a; its write fails and is dropped, and the load still answers.
    expect((await load(h, 'agent'))!.ownedFileIds).toEqual([]);
    // The file is gone while the record still lists it as pending. The next load therefore retries
    // a file that no longer exists, and this has to count as done, or the id would stay pending
    // for good.
    expect(await h.existing('a')).toEqual([]);
    expect(await h.storage.getItem(draftKey('agent'))).toContain('"pendingCleanupFileIds":["a"]');
    await load(h, 'agent');
    expect(await h.storage.getItem(draftKey('agent'))).toContain('"pendingCleanupFileIds":[]');
  });
});
