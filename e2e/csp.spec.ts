// The Content Security Policy of the built page: it is there, it stops script that did not come
// from the app, and the app itself never runs against it.
import { expect, type Page, test } from '@playwright/test';
import { figure, preset } from './fixtures/watch';

const NEARBY = '/api/yq/nearby/list2';
const AROUND = '/v5/place/around';

/** Every violation the page reports, from before its own scripts run. */
async function recordViolations(page: Page): Promise<() => Promise<string[]>> {
  // Init scripts run in each new document ahead of the page's own scripts, so even a violation
  // during load is caught. It has to be registered before `goto`; a document already open would
  // have no listener. Every navigation starts again with an empty list.
  await page.addInitScript(() => {
    const seen: string[] = [];
    Reflect.set(window, '__violations', seen);
    // The directive comes first in the text because the blocking test reads it back with `split('
    // ')[0]`.
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push(`${event.effectiveDirective} ${event.blockedURI} ${event.sample}`),
    );
  });
  // Reads the list at the time of the call, not at set-up, so one returned function can be called
  // before and after an action to compare counts.
  return () => page.evaluate(() => [...(Reflect.get(window, '__violations') as string[])]);
}

test.beforeEach(async ({ page }) => {
  await preset(page);
});

test('the built page carries a policy of own scripts, the configured services and the tile hosts', async ({
  page,
  request,
}) => {
  // The raw text is fetched as well as the page opened, since the order check at the end compares
  // positions in the served HTML, which the parsed document does not give.
  const html = await (await request.get('/')).text();
  await page.goto('/');
  // As the browser read it, entities decoded.
  const content =
    (await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')) ?? '';
  // Each part becomes a name and its list of sources: `object-src 'none'` gives the key
  // `object-src` with `["'none'"]`. A trailing semicolon only adds an entry under the empty name.
  const directives = new Map(
    content.split(';').map((part) => {
      const [name = '', ...values] = part.trim().split(/\s+/);
      return [name, values] as const;
    }),
  );
  // Exact equality here means one added script source fails the test, while `connect-src` and
  // `img-src` below may list further hosts.
  expect(directives.get('script-src')).toEqual(["'self'"]);
  expect(directives.get('object-src')).toEqual(["'none'"]);
  expect(directives.get('base-uri')).toEqual(["'self'"]);
  expect(directives.get('connect-src')).toContain("'self'");
  expect(directives.get('img-src')).toEqual(
    expect.arrayContaining(["'self'", 'blob:', 'data:', 'https://webrd01.is.autonavi.com']),
  );
  // The bare `\*` also refuses wildcard hosts, in whichever directive they stand.
  expect(content).not.toMatch(/unsafe-inline|unsafe-eval|\*/);
  // The policy comes before any script of the page.
  expect(html.indexOf('Content-Security-Policy')).toBeLessThan(html.indexOf('<script'));
});

// Ways a text taken as markup, or a careless line of code, would run script of its own. (eval and
// Function cannot be tried from here: the test's own evaluation is exempt from the policy; the
// policy's text shows there is no 'unsafe-eval'.)
const injections: [name: string, inject: () => void][] = [
  [
    'an inline script element',
    () => {
      const script = document.createElement('script');
      script.textContent = 'window.__ran = "inline script"';
      document.body.append(script);
    },
  ],
  [
    'an inline event handler',
    () => {
      const image = document.createElement('img');
      image.setAttribute('onerror', 'window.__ran = "handler"');
      // This data is text, not an image, so loading it fails and fires `error`, the event that
      // would run the handler.
      image.src = 'data:,broken';
      document.body.append(image);
    },
  ],
  [
    'a javascript: link',
    () => {
      const link = document.createElement('a');
      link.href = 'javascript:window.__ran = "link"';
      document.body.append(link);
      link.click();
    },
  ],
  [
    'a timer given a text',
    () => {
      // A text handler is compiled like `eval`, so its block is reported under `script-src`
      // itself, not under the element or attribute directive.
      Reflect.apply(setTimeout, window, ['window.__ran = "timer"', 0]);
    },
  ],
  [
    'a script from another origin',
    () => {
      const script = document.createElement('script');
      script.src = 'https://evil.example/x.js';
      document.body.append(script);
    },
  ],
];

test('script that did not come from the app is blocked, and each block is reported', async ({ page }) => {
  figure({ row: 'csp blocked', cases: injections.length });
  const violations = await recordViolations(page);
  // Gives the foreign address a working script. Without it, `__ran` could stay unset merely
  // because the host does not answer, and the step would prove nothing about the policy.
  await page.route('https://evil.example/**', (route) =>
    route.fulfill({ contentType: 'text/javascript', body: 'window.__ran = "remote"' }),
  );
  await page.goto('/');
  await expect(page.locator('[data-screen="home"]')).toBeVisible();
  for (const [name, inject] of injections) {
    await test.step(name, async () => {
      const before = (await violations()).length;
      await page.evaluate(inject);
      // The report arrives as an event, possibly after `evaluate` has returned, hence the poll.
      // Comparing with the count taken just before ties the new report to this injection.
      await expect.poll(async () => (await violations()).length, { message: name }).toBeGreaterThan(before);
      // An unset `__ran` proves little if read too soon; the pause gives a late script, such as
      // the timer's, time to run.
      await page.waitForTimeout(50);
      expect(await page.evaluate(() => Reflect.get(window, '__ran'))).toBeUndefined();
    });
  }
  // Script elements report `script-src-elem`, the handler `script-src-attr` and the timer
  // `script-src`. Order and repeats do not matter here.
  expect((await violations()).map((line) => line.split(' ')[0])).toEqual(
    expect.arrayContaining(['script-src-elem', 'script-src-attr', 'script-src']),
  );
});

test('normal use breaks no rule of the policy', async ({ page }) => {
  const violations = await recordViolations(page);
  // The wait is set up before `goto`, as an answer that came before the listener would be missed
  // and the test would hang until its timeout.
  const first = page.waitForResponse((response) => new URL(response.url()).pathname === NEARBY);
  await page.goto('/');
  await first;
  await expect(page.locator('.home-card').first()).toBeVisible();
  await expect(page.locator('[data-screen="home"] .leaflet-marker-icon').first()).toBeVisible();
  await page.locator('.home-card').nth(1).click();
  await page.getByRole('tab', { name: '全部' }).click();
  await page.getByRole('button', { name: '卫星' }).click();

  const around = page.waitForResponse((response) => new URL(response.url()).pathname === AROUND);
  await page.getByRole('button', { name: '选择位置' }).click();
  await around;
  const chooser = page.locator('[data-screen="chooser"]');
  await expect(chooser.locator('.chooser-row').first()).toBeVisible();
  await chooser.getByRole('textbox', { name: '请输入地址' }).fill('人民广场');
  await chooser.getByRole('button', { name: '搜索', exact: true }).click();
  await expect(chooser.locator('.chooser-row-name').first()).toHaveText('人民广场');
  // A new wait on the same path as `first`, which has already settled and could not show that the
  // list was asked for again.
  const reload = page.waitForResponse((response) => new URL(response.url()).pathname === NEARBY);
  await chooser.getByRole('button', { name: '完成', exact: true }).click();
  await reload;
  await expect(page.locator('.home-summary')).toContainText('『人民广场』');
  // Nothing signals that no violation is coming, so late requests get a moment to be reported
  // before the list is read.
  await page.waitForTimeout(300);

  const seen = await violations();
  // Recorded ahead of the assertion, so the count is there for the reporter even when the test
  // fails.
  figure({ row: 'csp violations', events: seen.length });
  expect(seen).toEqual([]);
});
