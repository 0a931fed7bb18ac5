/*
 * Pins down which web addresses count as public, at three depths: the literal URL, a single IP
 * address, and a name judged by the addresses it resolves to. The literal tables cover range
 * edges, unusual number notations and IPv6 forms that carry an IPv4 address. Two tests swap the
 * global `URL` class and restore it afterwards, to show that the verdict does not depend on it.
 * Names are answered by fake host records, which have to be set before the check and are cleared
 * after each test that uses them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { clearFakeHostRecords, setFakeHostRecord } from '../../platform/hostResolver/index.node';
import {
  isPublicIpAddress,
  isPublicWebAddress,
  isPublicWebUrl,
  normalWebUrl,
  readIpv6,
} from './isPublicWebUrl';

describe('isPublicWebUrl', () => {
  it.each([
    'https://example.com/a?b=1',
    'http://example.com',
    '  https://example.com  ',
    'https://8.8.8.8/',
    'https://172.32.0.1/',
    'https://100.128.0.1/',
    'https://198.20.0.1/',
    'https://223.255.255.255/',
    'https://[2606:4700::1111]/',
    'https://[::ffff:8.8.8.8]/',
    'https://local.example.com/',
    'https://EXAMPLE.com./',
  ])('accepts %s', (url) => {
    expect(isPublicWebUrl(url)).toBe(true);
  });

  // The numeric hosts are loopback in disguise: 2130706433 is 127 × 2^24 + 1, which is 127.0.0.1.
  // In the mapped hex form, a00:1 holds the bytes 10, 0, 0 and 1.
  it.each([
    ['not a url', 'nonsense'],
    ['another scheme', 'ftp://example.com/'],
    ['file', 'file:///etc/passwd'],
    ['javascript', 'javascript:alert(1)'],
    ['user name', 'https://user@example.com/'],
    ['password', 'https://:secret@example.com/'],
    ['localhost', 'http://localhost:8080/'],
    ['localhost with dot', 'http://LOCALHOST./'],
    ['.localhost', 'http://app.localhost/'],
    ['.local', 'http://printer.local/'],
    ['.internal', 'http://metadata.google.internal/'],
    ['.lan', 'http://router.lan/'],
    ['0/8', 'http://0.0.0.0/'],
    ['10/8', 'http://10.1.2.3/'],
    ['127/8', 'http://127.0.0.1/'],
    ['100.64/10', 'http://100.64.0.1/'],
    ['169.254/16', 'http://169.254.169.254/latest/meta-data'],
    ['172.16/12', 'http://172.31.255.255/'],
    ['192.0/16', 'http://192.0.2.1/'],
    ['192.168/16', 'http://192.168.1.1/'],
    ['198.18/15', 'http://198.19.0.1/'],
    ['multicast and above', 'http://224.0.0.1/'],
    ['broadcast', 'http://255.255.255.255/'],
    ['decimal loopback', 'http://2130706433/'],
    ['hex loopback', 'http://0x7f.0.0.1/'],
    ['short loopback', 'http://127.1/'],
    ['part above 255', 'http://256.1.1.1/'],
    ['::', 'http://[::]/'],
    ['::1', 'http://[::1]/'],
    ['fc00::/7', 'http://[fd12:3456::1]/'],
    ['fe80::/10', 'http://[fe80::1]/'],
    ['ff00::/8', 'http://[ff02::1]/'],
    ['mapped loopback', 'http://[::ffff:127.0.0.1]/'],
    ['mapped private (hex form)', 'http://[::ffff:a00:1]/'],
    ['compatible loopback', 'http://[::127.0.0.1]/'],
  ])('refuses %s', (_name, url) => {
    expect(isPublicWebUrl(url)).toBe(false);
  });

  it.each([
    ['IPv4-compatible private', 'http://[::10.0.0.1]/'],
    ['IPv4-translated loopback', 'http://[::ffff:0:127.0.0.1]/'],
    ['NAT64 loopback', 'http://[64:ff9b::127.0.0.1]/'],
    ['NAT64 metadata (hex form)', 'http://[64:ff9b::a9fe:a9fe]/'],
    ['local-use NAT64', 'http://[64:ff9b:1::808:808]/'],
    ['6to4 of loopback', 'http://[2002:7f00:1::1]/'],
    ['6to4 of private', 'http://[2002:c0a8:101::]/'],
    ['Teredo', 'http://[2001:0:4136:e378::1]/'],
    ['IPv6 documentation', 'http://[2001:db8::1]/'],
    ['IPv6 documentation 3fff::/20', 'http://[3fff:1::1]/'],
    ['discard prefix', 'http://[100::1]/'],
    ['site-local', 'http://[fec0::1]/'],
    ['unassigned IPv6', 'http://[4000::1]/'],
    ['TEST-NET-2', 'http://198.51.100.7/'],
    ['TEST-NET-3', 'http://203.0.113.9/'],
    ['6to4 relay', 'http://192.88.99.1/'],
    ['reserved 240/4', 'http://240.0.0.1/'],
    ['a leading zero, octal to the standard', 'http://010.8.8.8/'],
    ['a hex part of a public address', 'http://0x08.8.8.8/'],
    ['a percent-encoded quad', 'http://%38.8.8.8/'],
  ])('refuses the special-purpose form %s', (_name, url) => {
    expect(isPublicWebUrl(url)).toBe(false);
  });

  it.each(['http://[64:ff9b::808:808]/', 'http://[2002:808:808::1]/', 'http://[::ffff:1.1.1.1]/'])(
    'accepts %s, which carries a public IPv4 address',
    (url) => {
      expect(isPublicWebUrl(url)).toBe(true);
    },
  );

  // The phone's URL class keeps the host as written, where a browser would turn it into a
  // dotted quad: these are the forms such a parser hands over.
  it.each(['2130706433', '0x7f.0.0.1', '127.1', '0177.0.0.1', '010.1.1.1', 'a.0x10'])(
    'refuses the unnormalised IPv4 host %s',
    (host) => {
      // The global class is kept and put back in `finally`; otherwise a failed expectation would
      // leave the replacement in place for later tests.
      const parse = globalThis.URL;
      class KeepsHost extends parse {
        get hostname() {
          return host;
        }
      }
      globalThis.URL = KeepsHost as typeof URL;
      try {
        expect(isPublicWebUrl(`https://${host}/`)).toBe(false);
      } finally {
        globalThis.URL = parse;
      }
    },
  );

  // The phone's URL class keeps hosts as written and reads some texts differently from the
  // standard; the decision must not depend on it.
  it('decides with its own WHATWG parser whatever the platform URL class does', () => {
    const platformUrl = globalThis.URL;
    // Claims a public host for whatever it is given, so a check that asked this class would accept
    // the loopback addresses below.
    class FakeLooseUrl extends platformUrl {
      get hostname() {
        return 'example.com';
      }
    }
    globalThis.URL = FakeLooseUrl as typeof URL;
    try {
      expect(isPublicWebUrl('http://127.0.0.1/')).toBe(false);
      expect(isPublicWebUrl('http://0x7f.1/')).toBe(false);
      expect(isPublicWebUrl('http://2130706433/')).toBe(false);
    } finally {
      globalThis.URL = platformUrl;
    }
  });

  it('reads the host the way a request will: a backslash ends the host', () => {
    expect(isPublicWebUrl('http://127.0.0.1\\@example.com/')).toBe(false);
    expect(normalWebUrl('http://127.0.0.1\\@example.com/')).toBe('http://127.0.0.1/@example.com/');
  });
});

describe('isPublicIpAddress', () => {
  // Brackets and a zone such as "%eth0" are stripped before the address is read; a name is refused
  // without being resolved.
  it.each([
    ['8.8.8.8', true],
    ['2606:4700::1111', true],
    ['[2606:4700::1111]', true],
    ['127.0.0.1', false],
    ['::1', false],
    ['fe80::1%eth0', false],
    ['::ffff:10.0.0.1', false],
    ['example.com', false],
  ])('%s → %s', (address, expected) => {
    expect(isPublicIpAddress(address)).toBe(expected);
  });
});

describe('isPublicWebAddress', () => {
  afterEach(clearFakeHostRecords);

  // One private answer among public ones is enough to refuse, since the request might go to
  // either.
  it.each([
    ['one loopback answer', ['127.0.0.1'], false],
    ['a public and a private answer', ['93.184.215.14', '10.0.0.5'], false],
    ['a mapped IPv6 answer', ['::ffff:192.168.0.1'], false],
    ['only public answers', ['93.184.215.14', '2606:2800:21f:cb07:6820:80da:af6b:8b2c'], true],
  ])('judges every resolved address: %s', async (_name, answers, expected) => {
    setFakeHostRecord('public-looking.example', answers);
    expect(await isPublicWebAddress('https://public-looking.example/x')).toBe(expected);
  });

  it('refuses a name that does not resolve', async () => {
    // No record is set for this name; a resolver that throws and one that gives an empty list both
    // lead to false.
    expect(await isPublicWebAddress('http://nothing-here.invalid/')).toBe(false);
  });

  it('judges address literals without the resolver', async () => {
    expect(await isPublicWebAddress('https://8.8.8.8/')).toBe(true);
    expect(await isPublicWebAddress('https://10.0.0.1/')).toBe(false);
  });
});

describe('6to4 addresses', () => {
  afterEach(clearFakeHostRecords);
  /** The 6to4 address (2002::/16) that carries `quad`, in the short and the full spelling. */
  const sixToFour = (quad: string) => {
    // Each 16-bit group packs two parts of the quad: 93.184 becomes (93 << 8) | 184, or "5db8",
    // and 8.8 becomes "808". The full spelling pads that to "0808", so both lengths must read
    // alike.
    const [a, b, c, d] = quad.split('.').map(Number);
    const high = ((a << 8) | b).toString(16);
    const low = ((c << 8) | d).toString(16);
    return [
      `2002:${high}:${low}::1`,
      `2002:${high.padStart(4, '0')}:${low.padStart(4, '0')}:0:0:0:0:0`,
    ];
  };

  // Delivered to the IPv4 address they carry, they are that address to every check: the
  // literal one, the one of resolved names, and the one of the address itself.
  it.each([
    ['8.8.8.8', true],
    ['93.184.215.14', true],
    ['1.1.1.1', true],
    ['10.0.0.1', false],
    ['127.0.0.1', false],
    ['169.254.169.254', false],
    ['172.16.5.4', false],
    ['192.168.1.1', false],
    ['100.64.0.1', false],
    ['192.88.99.1', false],
    ['198.18.0.1', false],
    ['224.0.0.1', false],
    ['0.0.0.0', false],
  ])('judges the 6to4 addresses of %s as that address (public: %s)', async (quad, isPublic) => {
    // The bare quad is checked first, so that the 6to4 results below are compared with a verdict
    // known to hold for the address they carry.
    expect(isPublicIpAddress(quad)).toBe(isPublic);
    for (const address of sixToFour(quad)) {
      expect(isPublicIpAddress(address)).toBe(isPublic);
      expect(isPublicWebUrl(`http://[${address}]/`)).toBe(isPublic);
      expect(await isPublicWebAddress(`https://[${address}]:8443/a`)).toBe(isPublic);
      // Replaces the answer for the same name in each round, so the resolved path sees both
      // spellings.
      setFakeHostRecord('six-to-four.example', [address]);
      expect(await isPublicWebAddress('https://six-to-four.example/')).toBe(isPublic);
    }
  });
});

describe('readIpv6', () => {
  it.each([
    ['::', [0, 0, 0, 0, 0, 0, 0, 0]],
    ['::1', [0, 0, 0, 0, 0, 0, 0, 1]],
    ['1:2:3:4:5:6:7:8', [1, 2, 3, 4, 5, 6, 7, 8]],
    ['fe80::1:2', [0xfe80, 0, 0, 0, 0, 0, 1, 2]],
    ['::ffff:1.2.3.4', [0, 0, 0, 0, 0, 0xffff, 0x102, 0x304]],
    ['1::2:3.4.5.6', [1, 0, 0, 0, 0, 2, 0x304, 0x506]],
  ])('reads %s', (text, groups) => {
    expect(readIpv6(text)).toEqual(groups);
  });

  // "1:2:3:4:5:6:7::8" already has eight groups, and "::" must stand for at least one. The others
  // have a wrong group count, a second "::", a group that is not one to four hex digits, or a quad
  // part above 255.
  it.each([
    '1:2:3',
    '1::2::3',
    '12345::',
    'g::1',
    '1:2:3:4:5:6:7:8:9',
    '1:2:3:4:5:6:7::8',
    '::1.2.3.256',
  ])('cannot read %s', (text) => {
    expect(readIpv6(text)).toBeNull();
  });
});
