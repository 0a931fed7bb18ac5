/*
 * Uploads real images through the client and checks which of them come back as data addresses when
 * the ticket is fetched. A shared helper creates ticket T-1 with attachments A-1 to A-3, and the
 * harness options then bend the issued path or a single download. The checks look at the resulting
 * attachments and at the download requests the service recorded. The cases fix where the account's
 * bearer may be sent, and that a bad image is lost alone while a sign-out fails the whole fetch.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { signOut } from '../services/account/accountStore';
import {
  realImage,
  startTicketHarness,
  stopTicketHarness,
  ticketActions,
  type HarnessOptions,
  type TicketFixture,
} from './__fixtures__/ticketHarness';
import { createTicket, getTicket } from './ticketClient';
import { supportAttachmentUrl } from './ticketImages';
import { SUPPORT_MAX_IMAGE_BYTES } from './ticketLimits';

let server: TicketFixture | undefined;

afterEach(async () => {
  await stopTicketHarness(server);
  server = undefined;
});

/** A ticket whose first message carries a PNG, a JPEG and a WebP, uploaded for real. */
async function ticketWithImages(options: HarnessOptions = {}) {
  // Stored before the uploads start, so the cleanup can stop the service even if the creation
  // below fails.
  server = await startTicketHarness(options);
  const images = [
    { name: 'a.png', base64: await realImage('png') },
    { name: 'b.jpg', base64: await realImage('jpeg') },
    { name: 'c.webp', base64: await realImage('webp') },
  ];
  const created = await createTicket('Images', 'See the shots', 'normal', undefined, images);
  // Stops here if the setup failed, so a later missing image can be blamed on the fetch.
  expect(created.status).toBe('success');
  return { server, images };
}

/**
 * The prefix match is deliberately wider than the client's exact path check: a request to
 * '/support-attachment/A-1' would be counted too.
 */
const downloads = (fixture: TicketFixture) =>
  fixture.requests.filter((request) => request.path.startsWith('/support-attachment'));

/**
 * Gives undefined for a failed fetch, which no expected attachment list equals.
 */
const attachmentsOf = (result: Awaited<ReturnType<typeof getTicket>>) =>
  result.status === 'success' ? result.messages[0].attachments : undefined;

describe('fetching the images of a ticket', () => {
  it('sets a data address of the sniffed type on each image, with the bearer of the account', async () => {
    const { server: fixture, images } = await ticketWithImages();
    const result = await getTicket('T-1');
    // The base64 text must equal what was uploaded, so the bytes survive both directions
    // unchanged; the type in front is read from those bytes.
    expect(attachmentsOf(result)).toEqual([
      { id: 'A-1', dataUrl: `data:image/png;base64,${images[0].base64}` },
      { id: 'A-2', dataUrl: `data:image/jpeg;base64,${images[1].base64}` },
      { id: 'A-3', dataUrl: `data:image/webp;base64,${images[2].base64}` },
    ]);
    expect(downloads(fixture).map((request) => request.headers.authorization)).toEqual([
      'Bearer acct-1',
      'Bearer acct-1',
      'Bearer acct-1',
    ]);
    // The download omits credentials, so the bearer is the only thing that identifies the account.
    expect(downloads(fixture)[0].headers.cookie).toBeUndefined();
    const issues = ticketActions(fixture).filter((data) => data.action === 'attachment_issue');
    expect(issues[0]).toEqual({
      action: 'attachment_issue',
      ticket_id: 'T-1',
      attachment_id: 'A-1',
    });
  });

  it('drops a data address the service put there and keeps only what it fetched', async () => {
    // Looks like a valid image address, so it would be displayed if the client left it in place.
    const planted = 'data:image/png;base64,AAAA';
    const { server: fixture } = await ticketWithImages({
      issuePath: (id) =>
        id === 'A-2'
          ? 'https://elsewhere.example/support-attachment'
          : `/support-attachment?id=${id}`,
      override: (_request, action) => {
        // This early return is needed: the override already runs during the setup's uploads, when
        // the fixture constant is not yet assigned and reading it would throw.
        if (action !== 'get') return undefined;
        // Works on a copy so that the service's own stored messages stay unchanged.
        const messages = structuredClone(fixture.service.state.messages.get('T-1')!);
        for (const attachment of messages[0].attachments) attachment.dataUrl = planted;
        return {
          kind: 'body',
          body: { status: 'success', ticket: fixture.service.state.tickets[0], messages },
        };
      },
    });
    const attachments = attachmentsOf(await getTicket('T-1'))!;
    // 'iVBOR' is how the PNG signature begins in base64, so the planted 'AAAA' cannot pass.
    expect(attachments[0].dataUrl).toMatch(/^data:image\/png;base64,iVBOR/);
    // The foreign address is refused, and the planted one was deleted before the path was even
    // requested, so only the id remains.
    expect(attachments[1]).toEqual({ id: 'A-2' });
    expect(attachments[2].dataUrl).toMatch(/^data:image\/webp;base64,/);
  });

  // The first two rows fail on the origin, the others on the path, which must match exactly after
  // resolving. Against a host root, the climbing path '../support-attachment/../x' ends up as
  // '/x'.
  it.each([
    ['another host', 'http://localhost:1/support-attachment?id=A-1'],
    ['another scheme', 'https://127.0.0.1/support-attachment?id=A-1'],
    ['a further path segment', '/support-attachment/A-1'],
    ['another path', '/attachments?id=A-1'],
    ['a relative path that climbs', '../support-attachment/../x'],
  ])('downloads nothing from %s', async (_name, path) => {
    const { server: fixture } = await ticketWithImages({ issuePath: () => path });
    const result = await getTicket('T-1');
    // A refused address costs the image only; the ticket and its messages still arrive.
    expect(result.status).toBe('success');
    expect(attachmentsOf(result)).toEqual([{ id: 'A-1' }, { id: 'A-2' }, { id: 'A-3' }]);
    expect(downloads(fixture)).toEqual([]);
  });

  it('checks the origin including its port', () => {
    // The query is not part of the compared path, so '?id=1' is allowed and kept.
    expect(supportAttachmentUrl('/support-attachment?id=1', 'http://127.0.0.1:8080')).toBe(
      'http://127.0.0.1:8080/support-attachment?id=1',
    );
    // Same scheme and host, but port 8081 against 8080 makes a different origin.
    expect(
      supportAttachmentUrl('http://127.0.0.1:8081/support-attachment', 'http://127.0.0.1:8080'),
    ).toBeUndefined();
  });

  it('gives no image for a redirect and does not follow it', async () => {
    const { server: fixture } = await ticketWithImages({
      // The redirect points to a valid image on the same origin, so following it would put the
      // JPEG of A-2 on A-1 and show up in the check.
      override: (request) =>
        request.method === 'GET' && request.path.includes('A-1')
          ? {
              kind: 'body',
              status: 302,
              headers: { Location: '/support-attachment?id=A-2' },
              body: '',
            }
          : undefined,
    });
    const attachments = attachmentsOf(await getTicket('T-1'))!;
    // The client handles redirects manually and accepts status 200 only, so a redirect ends as no
    // image.
    expect(attachments[0]).toEqual({ id: 'A-1' });
    expect(attachments[1].dataUrl).toMatch(/^data:image\/jpeg/);
    // One download per attachment: the redirect's target was never asked for on its behalf.
    expect(downloads(fixture).map((request) => request.path)).toEqual([
      '/support-attachment?id=A-1',
      '/support-attachment?id=A-2',
      '/support-attachment?id=A-3',
    ]);
  });

  // The cap itself is still allowed: the running total is refused only once it exceeds the cap.
  it.each([
    ['one byte over the cap', SUPPORT_MAX_IMAGE_BYTES + 1, false],
    ['exactly the cap', SUPPORT_MAX_IMAGE_BYTES, true],
  ])('judges a download of %s', async (_name, size, kept) => {
    const png = Buffer.from(await realImage('png'), 'base64');
    const big = Buffer.alloc(size);
    // The real PNG at the front of the zero-filled buffer keeps the signature recognisable, so
    // size alone decides between the two rows.
    png.copy(big);
    await ticketWithImages({
      override: (request) =>
        request.method === 'GET' && request.path.includes('A-1')
          ? { kind: 'body', body: new Uint8Array(big) }
          : undefined,
    });
    const attachments = attachmentsOf(await getTicket('T-1'))!;
    expect(Boolean(attachments[0].dataUrl)).toBe(kept);
    expect(attachments[1].dataUrl).toMatch(/^data:image\/jpeg/);
  });

  it('gives up a download that never finishes and still fetches the others', async () => {
    // The shortened limit covers reading the body as well as waiting for the headers, so a stalled
    // body is aborted after 300 ms.
    await ticketWithImages({
      downloadTimeoutMs: 300,
      override: (request) =>
        request.method === 'GET' && request.path.includes('A-2')
          ? {
              kind: 'stream',
              headers: { 'Content-Type': 'image/png' },
              frames: ['x'],
              holds: [{ before: 0 }],
            }
          : undefined,
    });
    const attachments = attachmentsOf(await getTicket('T-1'))!;
    // The abort is an ordinary download failure, swallowed for A-2 alone, and the loop goes on to
    // A-3.
    expect(attachments.map((attachment) => Boolean(attachment.dataUrl))).toEqual([
      true,
      false,
      true,
    ]);
  });

  it('gives no image for a body that is no image', async () => {
    await ticketWithImages({
      override: (request) =>
        request.method === 'GET' && request.path.includes('A-3')
          ? { kind: 'body', body: 'GIF89a not accepted' }
          : undefined,
    });
    // The download succeeds with readable bytes, but they match no accepted image type, so no data
    // address is built.
    expect(attachmentsOf(await getTicket('T-1'))![2]).toEqual({ id: 'A-3' });
  });

  it('fails the whole fetch when the user signs out between the answer and the images', async () => {
    const { server: fixture } = await ticketWithImages({
      override: (_request, action) => {
        // The sign-out lands while the answer is on its way.
        if (action === 'get') void signOut();
        // Lets the service give its normal answer, so the sign-out is the only thing that can make
        // the fetch fail.
        return undefined;
      },
    });
    // The answer itself was a success, yet nothing of the ticket is returned, and the inner text
    // about the changed account is replaced by the fallback.
    expect(await getTicket('T-1')).toEqual({ status: 'error', message: 'Failed to fetch ticket' });
    // The account is checked before the first image path is requested, so neither this request nor
    // a download with the old bearer goes out.
    expect(ticketActions(fixture).filter((data) => data.action === 'attachment_issue')).toEqual([]);
    expect(downloads(fixture)).toEqual([]);
  });
});
