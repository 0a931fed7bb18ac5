/*
 * Runs the ticket client against a local ticket service and checks both the result records it
 * returns and the exact requests that reach the service. Each test starts its own harness, drives
 * the client's exported operations, then reads the recorded requests or the service's state.
 * Tickets and images get ids such as T-1 and A-1 counted from a fresh service, so expected ids
 * depend on the order of calls inside a test. The failure tests share one table of operations and
 * swap the service's answers through an override.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Constants } from '../base/config/Constants';
import { deviceControl } from '../platform/device/index.node';
import { signOut } from '../services/account/accountStore';
import { cache } from '../services/cache/Cache';
import { proofVerifies } from '../../test/fixtures/maker/makerApi';
import {
  realImage,
  startTicketHarness,
  stopTicketHarness,
  ticketActions,
  type HarnessOptions,
  type TicketFixture,
} from './__fixtures__/ticketHarness';
import { ALWAYS_SENT_TICKET_FACTS, DIAGNOSTIC_DEVICE_FACTS } from './deviceMetadata';
import {
  closeTicket,
  createTicket,
  getSupportAttachmentsEnabled,
  getTicket,
  listTickets,
  replyToTicket,
} from './ticketClient';

let server: TicketFixture | undefined;
/**
 * Assigning to the outer variable lets the cleanup stop the harness even when the test fails
 * midway.
 */
const start = async (options: HarnessOptions = {}) => (server = await startTicketHarness(options));

// The device reset matters because the identity test removes the device id, which would otherwise
// leak into later tests.
afterEach(async () => {
  await stopTicketHarness(server);
  server = undefined;
  deviceControl.reset();
});

/** Field names of a record and of every record inside it, as "a.b". */
function leafNames(value: unknown, prefix = ''): string[] {
  // Arrays, null and plain values count as leaves, so { a: { b: 1 }, c: [1] } gives 'a.b' and 'c'.
  // An empty record gives no name at all.
  if (!value || typeof value !== 'object' || Array.isArray(value)) return [prefix];
  return Object.entries(value).flatMap(([key, inner]) =>
    leafNames(inner, prefix ? `${prefix}.${key}` : key),
  );
}

describe('creating a ticket', () => {
  it('sends, with diagnostics off, no device fact beyond the always-sent list', async () => {
    const fixture = await start();
    const result = await createTicket('Sync stuck', 'It hangs at 40 %', 'high');
    expect(result).toEqual({ status: 'success', message: 'Ticket created', ticket_id: 'T-1' });

    const [request] = fixture.requests;
    expect(proofVerifies(request)).toBe(true);
    // Comparing the key list as an array pins the order of the fields as well as their presence.
    expect(Object.keys(request.body)).toEqual([
      'machineType',
      'installSource',
      'uid',
      'machineId',
      'machineName',
      'data',
    ]);
    expect(request.body.data).toEqual({
      action: 'create',
      subject: 'Sync stuck',
      message: 'It hangs at 40 %',
      app_type: 'mobile',
      version: '1.0.0',
      priority: 'high',
      metadata: { os: 'android 35', appLocale: 'en' },
    });
    // Everything sent is either the ticket itself or a fact the sheet names as always sent.
    const ticketFields = [
      'data.action',
      'data.subject',
      'data.message',
      'data.app_type',
      'data.priority',
    ];
    // Only the last segment is compared with the list, so 'data.metadata.os' becomes 'os'. The
    // version is not among the ticket fields above and therefore has to be on the always-sent
    // list.
    const facts = leafNames(request.body)
      .filter((name) => !ticketFields.includes(name))
      .map((name) => name.split('.').pop());
    // Comparing the leftovers with an empty list makes a failure print the names of the unexpected
    // facts.
    expect(
      facts.filter((name) => !(ALWAYS_SENT_TICKET_FACTS as readonly string[]).includes(name!)),
    ).toEqual([]);
    // The device name may appear once, as machineName; a second occurrence would mean it also went
    // out in the metadata. The quoted names catch hardware facts at any depth.
    expect(request.rawBody).not.toMatch(
      /Test Device.*Test Device|"brand"|"model"|"memory"|"screen"|"locale"/,
    );
  });

  it('adds the hardware facts and the diagnostics text only with diagnostics on', async () => {
    const fixture = await start();
    // The wrapper {"x":""} takes 8 characters, so 8184 letters bring the text to exactly 8192
    // bytes, the largest size still sent.
    const diagnostics = `{"x":"${'a'.repeat(8192 - 8)}"}`;
    expect(new TextEncoder().encode(diagnostics).length).toBe(8192);
    await createTicket('A', 'B', 'normal', diagnostics);
    // One trailing space makes 8193 bytes, the smallest text over the cap.
    await createTicket('A', 'B', 'normal', `${diagnostics} `);
    const [withText, overCap] = ticketActions(fixture).map(
      (data) => data.metadata as Record<string, unknown>,
    );
    expect(withText).toEqual({
      os: 'android 35',
      brand: 'Test',
      model: 'Node',
      machine_name: 'Test Device',
      screen: '411x914@2.63x',
      memory: '8GB',
      locale: 'en-US',
      appLocale: 'en',
      diagnostics,
    });
    // Ties the exported fact list to what is really sent: a name added there but not collected
    // fails here.
    expect(Object.keys(withText)).toEqual(expect.arrayContaining([...DIAGNOSTIC_DEVICE_FACTS]));
    // Over the cap the ticket still goes, whole, without the text.
    expect(overCap).not.toHaveProperty('diagnostics');
    // The hardware facts depend on the text as passed in, not on what is left after capping, so
    // dropping the text does not drop them.
    expect(overCap.brand).toBe('Test');
  });

  it('makes no probe and sends no draft fields without images', async () => {
    const fixture = await start();
    await createTicket('A', 'B');
    // An empty image list returns before the probe, so the create is the sole request.
    expect(ticketActions(fixture).map((data) => data.action)).toEqual(['create']);
    expect(ticketActions(fixture)[0]).not.toHaveProperty('draft_id');
    expect(ticketActions(fixture)[0]).not.toHaveProperty('attachment_ids');
  });

  it('probes, uploads in order under one draft, then names the images in the create', async () => {
    const fixture = await start();
    const images = [
      { name: 'a.png', base64: await realImage('png') },
      { name: 'b.jpg', base64: await realImage('jpeg') },
    ];
    expect((await createTicket('A', 'B', 'low', undefined, images)).status).toBe('success');
    const actions = ticketActions(fixture);
    // The 'list' at the front is the probe: the client learns from a list answer whether images
    // are accepted.
    expect(actions.map((data) => data.action)).toEqual([
      'list',
      'attachment_upload',
      'attachment_upload',
      'create',
    ]);
    const draft = actions[1].draft_id as string;
    // The shape of a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or
    // b.
    expect(draft).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // There is no ticket_id here because the ticket does not exist yet; the draft id is what links
    // the uploads to the later create.
    expect(Object.keys(actions[1])).toEqual(['action', 'draft_id', 'image_base64']);
    expect(actions[2].draft_id).toBe(draft);
    expect(Object.keys(actions[3]).slice(0, 3)).toEqual(['action', 'draft_id', 'attachment_ids']);
    // The ids keep the order in which the images were passed, since each upload is awaited before
    // the next starts.
    expect(actions[3]).toMatchObject({ draft_id: draft, attachment_ids: ['A-1', 'A-2'] });
  });

  // Each row gives the harness options and the full list of actions expected before the client
  // gives up. In the second row the first upload succeeds, yet no ticket may be created with only
  // part of its images.
  it.each([
    ['the service takes no images', { attachmentsEnabled: false }, ['list']],
    [
      'the second upload is refused',
      { refuseUploads: [2] },
      ['list', 'attachment_upload', 'attachment_upload'],
    ],
  ])('sends no create when %s', async (_name, options, sent) => {
    const fixture = await start(options);
    const png = await realImage('png');
    const images = [
      { name: 'a.png', base64: png },
      { name: 'b.png', base64: png },
    ];
    // The inner error, whether about unavailable attachments or the image help text, is replaced
    // by the operation's own text.
    expect(await createTicket('A', 'B', 'normal', undefined, images)).toEqual({
      status: 'error',
      message: 'Failed to create ticket',
    });
    expect(ticketActions(fixture).map((data) => data.action)).toEqual(sent);
    expect(fixture.service.state.tickets).toEqual([]);
  });

  it('sends nothing for an image list that is not valid', async () => {
    const fixture = await start();
    const gifLike = Buffer.from('GIF89a-not-accepted').toString('base64');
    const result = await createTicket('A', 'B', 'normal', undefined, [
      { name: 'x.gif', base64: gifLike },
    ]);
    expect(result).toEqual({ status: 'error', message: 'Failed to create ticket' });
    // The probe still goes out because the service is asked before the list is validated; what
    // must not appear is an upload or a create.
    expect(ticketActions(fixture).map((data) => data.action)).toEqual(['list']);
  });
});

describe('listing tickets', () => {
  it('pages by startIndex, filters by status and counts the open tickets', async () => {
    const fixture = await start({ pageSize: 10 });
    // Awaiting each create gives T-1 to T-12 in order. Lists come newest first, so with pages of
    // 10 the first holds T-12 to T-3 and the second T-2 and T-1.
    for (let i = 0; i < 12; i++) await createTicket(`T${i}`, 'm');
    await closeTicket('T-1');
    const first = await listTickets();
    const second = await listTickets(10);
    const closed = await listTickets(0, 'closed');
    // An empty status counts as no filter, so the last recorded request below must carry no status
    // field.
    await listTickets(0, '');
    expect(first).toMatchObject({
      status: 'success',
      has_more: true,
      openTickets: 11,
      attachment_api: { enabled: true },
    });
    expect(first.tickets).toHaveLength(10);
    expect(second).toMatchObject({ has_more: false });
    expect(second.tickets.map((t) => t.ticket_id)).toEqual(['T-2', 'T-1']);
    expect(closed.tickets.map((t) => t.ticket_id)).toEqual(['T-1']);
    const lists = ticketActions(fixture).filter((data) => data.action === 'list');
    expect(lists).toEqual([
      { action: 'list', startIndex: 0 },
      { action: 'list', startIndex: 10 },
      { action: 'list', startIndex: 0, status: 'closed' },
      { action: 'list', startIndex: 0 },
    ]);
  });

  it('gives 0 open tickets when the answer has no count', async () => {
    await start({
      override: (_request, action) =>
        action === 'list'
          ? { kind: 'body', body: { status: 'success', data: [], loadMore: false } }
          : undefined,
    });
    // The missing count becomes 0 and the missing attachment_api becomes disabled, so callers get
    // both fields on a success.
    expect(await listTickets()).toEqual({
      status: 'success',
      tickets: [],
      has_more: false,
      openTickets: 0,
      attachment_api: { enabled: false },
    });
  });
});

describe('failures', () => {
  // Name, call and fallback text of each operation. The calls are wrapped in functions so that
  // they run only after the test has set up its service.
  const operations: [string, () => Promise<{ status: string; message?: string }>, string][] = [
    ['createTicket', () => createTicket('A', 'B'), 'Failed to create ticket'],
    ['listTickets', () => listTickets(), 'Failed to fetch tickets'],
    ['getTicket', () => getTicket('T-1'), 'Failed to fetch ticket'],
    ['replyToTicket', () => replyToTicket('T-1', 'hi'), 'Failed to send reply'],
    ['closeTicket', () => closeTicket('T-1'), 'Failed to close ticket'],
  ];

  it.each(operations)(
    '%s: an error answer gives its message, else the fallback',
    async (_name, run, fallback) => {
      // The override reads this variable at the time of each request, so one harness can answer
      // without a message, then with one, then with an empty one.
      let message: string | undefined;
      await start({
        override: () => ({
          kind: 'body',
          body: message === undefined ? { status: 'error' } : { status: 'error', message },
        }),
      });
      expect(await run()).toMatchObject({ status: 'error', message: fallback });
      message = 'Ticket is locked';
      const refused = await run();
      expect(refused).toMatchObject({ status: 'error', message: 'Ticket is locked' });
      // A reason is set only when the account is missing or no answer came; here the service did
      // answer.
      expect(refused).not.toHaveProperty('reason');
      message = '';
      expect(await run()).toMatchObject({ status: 'error', message: fallback });
    },
  );

  it.each(operations)(
    '%s: a service nobody listens at is told apart as not reached',
    async (_name, run, fallback) => {
      const fixture = await start();
      // Closing the service before the call means no answer can come. The client reports
      // 'unreachable' only if nothing was thrown on the way, so the transport has to return an
      // empty answer here rather than fail.
      await fixture.close();
      expect(await run()).toMatchObject({
        status: 'error',
        message: fallback,
        reason: 'unreachable',
      });
    },
  );

  it.each(operations)(
    '%s: a server that never answers ends in the failure text',
    async (_name, run, fallback) => {
      // The reply is held for good: only the client's own time limit can end the wait.
      const fixture = await start({
        requestTimeoutMs: 300,
        override: () => ({ kind: 'stream', frames: ['{}'], holds: [{ before: 0 }] }),
      });
      expect(await run()).toMatchObject({ status: 'error', message: fallback });
      // Shows that the call got as far as the service and then waited, instead of failing before
      // it sent anything.
      expect(fixture.requests.length).toBeGreaterThan(0);
    },
  );

  it.each(operations)(
    '%s: a 500 and a body without status end in the failure text',
    async (_name, run, fallback) => {
      // Even counts get the 500 and odd counts the body without status, so the first run meets the
      // one and the second run the other. The 500 claims success in its body, which must not be
      // believed.
      let reply = 0;
      await start({
        override: () =>
          reply++ % 2 === 0
            ? { kind: 'body', status: 500, body: { status: 'success' } }
            : { kind: 'body', body: { ok: true } },
      });
      expect(await run()).toMatchObject({ status: 'error', message: fallback });
      expect(await run()).toMatchObject({ status: 'error', message: fallback });
    },
  );

  it('sends nothing after a sign-out and offers no images', async () => {
    const fixture = await start();
    // One sign-out serves the whole loop, as nothing in between signs an account in again.
    await signOut();
    for (const [, run, fallback] of operations) {
      expect(await run()).toMatchObject({
        status: 'error',
        message: fallback,
        reason: 'no-account',
      });
    }
    expect(await getSupportAttachmentsEnabled()).toBe(false);
    // Covers the image probe as well: without an account not even a list request may leave.
    expect(fixture.requests).toEqual([]);
  });
});

describe('replies and closing', () => {
  it('appends a reply with its images and closes the ticket', async () => {
    const fixture = await start();
    // The reply and the close below need an existing T-1 in the service.
    await createTicket('A', 'first');
    const png = await realImage('png');
    expect(await replyToTicket('T-1', 'second', [{ name: 'a.png', base64: png }])).toEqual({
      status: 'success',
      message: 'Reply sent',
    });
    const upload = ticketActions(fixture).find((data) => data.action === 'attachment_upload')!;
    // Unlike an upload for a new ticket, this one names its ticket, placed between the draft id
    // and the image.
    expect(Object.keys(upload)).toEqual(['action', 'draft_id', 'ticket_id', 'image_base64']);
    const reply = ticketActions(fixture).find((data) => data.action === 'reply')!;
    // The upload fields come first because a reply spreads them before its own fields, whereas a
    // create puts its action ahead of them.
    expect(Object.keys(reply)).toEqual([
      'draft_id',
      'attachment_ids',
      'action',
      'ticket_id',
      'message',
    ]);
    expect((await listTickets()).tickets[0].status).toBe('waiting_for_support');
    expect(await closeTicket('T-1')).toEqual({ status: 'success', message: 'Ticket closed' });
    expect((await listTickets()).tickets[0].status).toBe('closed');
    // The service's own message wins over the fallback 'Failed to send reply'.
    expect(await replyToTicket('T-1', 'third')).toEqual({
      status: 'error',
      message: 'Ticket is closed',
    });
  });
});

describe('the machine identity', () => {
  it('stores "mobile-" and the time once, and sends that same id after', async () => {
    const fixture = await start();
    // With neither a stored record nor a device id, the client has to make up an identity.
    await cache.delete(Constants.CACHE_MACHINE_INFO);
    deviceControl.set({ deviceId: null });
    const before = Date.now();
    await listTickets();
    await listTickets();
    const ids = fixture.requests.map((request) => request.body.machineId as string);
    expect(ids[0]).toMatch(/^mobile-\d+$/);
    // The prefix 'mobile-' is 7 characters long, so 'mobile-1700000000000' leaves 1700000000000,
    // which must not lie before the time taken above.
    expect(Number(ids[0].slice(7))).toBeGreaterThanOrEqual(before);
    // The second request has to reuse the stored id; building a new one from the clock would
    // change the identity between calls.
    expect(ids[1]).toBe(ids[0]);
    expect(await cache.get(Constants.CACHE_MACHINE_INFO)).toEqual({
      machineId: ids[0],
      machineName: 'Test Device',
    });
  });
});
