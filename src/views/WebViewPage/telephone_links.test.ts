/*
 * Checks that each address may go on in the web view, and that only those whose parsed scheme is
 * tel: also reach the recording launcher.
 */
import { describe, expect, it } from 'vitest';
import { decideNavigation } from './telephone_links';

describe('telephone links', () => {
  // URL parsing lowercases the scheme and drops leading blanks, so the second and third rows
  // count. In the http row "tel" is a user name, not a scheme.
  it.each([
    ['tel:10086', true],
    ['TEL:+86-10086', true],
    ['  tel:10086', true],
    ['https://example.com/?x=tel:1', false],
    ['https://example.com/tel:1', false],
    ['http://tel:80@example.com/', false],
    ['javascript:location="tel:1"', false],
    ['mailto:a@example.com?body=tel:1', false],
    ['not an address tel:1', false],
  ])('%s goes to the launcher: %s, and is allowed', (url, launched) => {
    const calls: string[] = [];
    const decision = decideNavigation(url, async (address) => void calls.push(address));
    expect(decision).toBe('navigate');
    expect(calls).toEqual(launched ? [url] : []);
  });

  it('a failing launcher changes nothing', async () => {
    let failed = false;
    const decision = decideNavigation('tel:10086', () => {
      failed = true;
      return Promise.reject(new Error('no dialler'));
    });
    // Gives the rejected promise a turn to settle before the test ends.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(failed).toBe(true);
    expect(decision).toBe('navigate');
  });
});
