import { describe, expect, it } from 'vitest';
import { decideNavigation } from './document_links';

const DOCUMENTS = 'https://docs.example.com';

describe('document links', () => {
  // Origin means scheme, host and port together, so the same host over http or on port 8443 leaves
  // the page. The launcher must get the address exactly as written, capitals included.
  it.each([
    ['tel:10086', 'prevent', true],
    ['TEL:+86-10086', 'prevent', true],
    ['mailto:a@example.com', 'prevent', true],
    ['https://www.nhc.gov.cn/', 'prevent', true],
    ['http://docs.example.com/app/public/preview.html?pid=1', 'prevent', true],
    ['https://docs.example.com/app/public/preview.html?pid=1', 'navigate', false],
    ['https://docs.example.com/other?x=tel:1', 'navigate', false],
    ['https://docs.example.com:8443/', 'prevent', true],
    ['javascript:location="tel:1"', 'prevent', false],
    ['data:text/html,<b>x</b>', 'prevent', false],
    ['not an address tel:1', 'prevent', false],
  ] as const)('%s: %s, to the system: %s', (url, decision, launched) => {
    const calls: string[] = [];
    expect(decideNavigation(url, DOCUMENTS, async (address) => void calls.push(address))).toBe(decision);
    expect(calls).toEqual(launched ? [url] : []);
  });

  it('a failing launcher changes nothing', async () => {
    let failed = false;
    const decision = decideNavigation('tel:10086', DOCUMENTS, () => {
      failed = true;
      return Promise.reject(new Error('no dialler'));
    });
    // One timer turn lets the rejection settle, so one left unhandled would surface during this
    // test.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(failed).toBe(true);
    expect(decision).toBe('prevent');
  });
});
