import { describe, expect, it } from 'vitest';
import { isPublicWebUrl, readIpv6 } from './isPublicWebUrl';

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

  // The phone's URL class keeps the host as written, where a browser would turn it into a
  // dotted quad: these are the forms such a parser hands over.
  it.each(['2130706433', '0x7f.0.0.1', '127.1', '0177.0.0.1', '010.1.1.1', 'a.0x10'])(
    'refuses the unnormalised IPv4 host %s',
    (host) => {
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
