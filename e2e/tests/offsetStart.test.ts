/*
 * Checks that a port offset reaches the app, first by calling the settings functions directly,
 * then by serving the built app twice and opening it in a browser. One server hands out the ports
 * of the emulators this suite runs on, the other hands out ports where nothing listens. beforeAll
 * fills the two addresses and the server list that the browser tests and afterAll share. Signing
 * in has to work on the first and fail on the second, which shows that the app takes its ports
 * from the page. The built app has to be in app/dist beforehand.
 */
import { createServer, type AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { serveWeb, withServedSettings } from '@corvale/web-server';
import { emulatorPortOffset, servedSettings, webPort } from '@corvale/web-server/settings';

import { newAppContext, screenshot } from '../src/browser';
import { expect, test } from '../src/test';

/**
 * Resolved from this file's own folder, so it does not depend on the directory the tests are
 * started from.
 */
const dist = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../app/dist');
const GATE_TIMEOUT_MS = 60_000;

/** A loopback port nothing listens on: taken from the system, then let go. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    // Without a listener, an "error" event would be thrown in the process instead of rejecting the
    // promise.
    server.once('error', reject);
    // Port 0 lets the system choose, so the number can be read only once the server is listening.
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      // Resolves from the close callback, when the port has been released again.
      server.close(() => resolve(port));
    });
  });
}

/** The offset of the suite these tests run inside, as `npm start` would have been given it. */
function suiteOffset(): number {
  const authPort = Number(process.env.FIREBASE_AUTH_EMULATOR_HOST?.split(':').pop());
  return Number.isInteger(authPort) ? authPort - 9099 : 0;
}

test.describe('the settings npm start serves the app with', () => {
  // The offset is added to each default port: 9099 + 16000 = 25099, and the web port 8081 + 16000
  // = 24081.
  for (const [offset, ports, web] of [
    [0, [9099, 8080, 5001], 8081],
    [16000, [25099, 24080, 21001], 24081],
  ] as const) {
    test(`offset ${offset}: the app is told the moved emulator ports, the page moves too`, () => {
      expect(emulatorPortOffset({ CORVALE_EMULATOR_PORT_OFFSET: String(offset) })).toBe(offset);
      expect(servedSettings(offset)).toStrictEqual({
        authEmulatorPort: ports[0],
        firestoreEmulatorPort: ports[1],
        functionsEmulatorPort: ports[2],
      });
      expect(webPort(offset, {})).toBe(web);
      // A PORT from the environment wins and is taken as it is, without adding the offset.
      expect(webPort(offset, { PORT: '9000' })).toBe(9000);
    });
  }

  test('an offset the emulators refuse stops the start', () => {
    // Well-formed numbers are refused as well: 21000 throws here although 16000 is accepted above.
    for (const bad of ['500', '-1000', '21000', 'x']) {
      expect(() => emulatorPortOffset({ CORVALE_EMULATOR_PORT_OFFSET: bad })).toThrow(/multiple/);
    }
  });

  test('the page hands the settings over before any script of the app, none able to end it', () => {
    const html =
      '<!DOCTYPE html><html><head><meta charset="utf-8"><script src="/a.js" defer></script></head></html>';
    // The value carries a closing script tag of its own, which would end the injected script early
    // if it were written out raw.
    const served = withServedSettings(html, { simFailInit: '</script><b>' });
    const script = served.indexOf('window.__corvaleServedSettings=');
    expect(script > 0 && script < served.indexOf('/a.js'), served).toBeTruthy();
    // One closing tag belongs to the page's script and one to the injected script; an unescaped
    // value would make it three.
    expect(served.match(/<\/script>/g)?.length, served).toBe(2);
  });
});

test.describe('an app served by npm start with a port offset', () => {
  const servers: { close(): void }[] = [];
  let suiteServed = '';
  let elsewhereServed = '';

  test.beforeAll(async () => {
    const offset = suiteOffset();
    const suite = await serveWeb({ root: dist, port: 0, settings: servedSettings(offset) });
    // Ports where nothing listens (another offset could be another engineer's suite): an app that
    // reads them cannot sign in.
    const [auth, firestore, functions] = await Promise.all([freePort(), freePort(), freePort()]);
    const elsewhere = await serveWeb({
      root: dist,
      port: 0,
      settings: {
        authEmulatorPort: auth,
        firestoreEmulatorPort: firestore,
        functionsEmulatorPort: functions,
      },
    });
    servers.push(suite.server, elsewhere.server);
    suiteServed = suite.url;
    elsewhereServed = elsewhere.url;
  });
  test.afterAll(() => {
    for (const server of servers) server.close();
  });

  for (const [locale, failure] of [
    ['en-US', 'Error: Failed to authenticate.'],
    ['ko-KR', '오류: 인증에 실패했습니다.'],
  ] as const) {
    test(`${locale}: a plain profile signs in with the suite the page names, and only with it`, async ({
      browser,
    }) => {
      const context = await newAppContext(browser, { locale, portsFromServer: true });
      try {
        const page = await context.newPage();
        await page.goto(suiteServed);
        await page.getByTestId('eula-page-continue').click({ timeout: GATE_TIMEOUT_MS });
        await page.getByTestId('home-page').waitFor({ timeout: GATE_TIMEOUT_MS });
        for (const colorScheme of ['light', 'dark'] as const) {
          await page.emulateMedia({ colorScheme });
          await screenshot(page, `offset-start-served-${locale}-${colorScheme}`);
        }

        // Another port means another origin, so this page does not see what the first one kept in
        // localStorage or IndexedDB and has to sign in by itself.
        const lost = await context.newPage();
        await lost.goto(elsewhereServed);
        const error = lost.getByTestId('auth-error');
        await error.waitFor({ timeout: GATE_TIMEOUT_MS });
        expect((await error.textContent())?.trim()).toBe(failure);
        for (const colorScheme of ['light', 'dark'] as const) {
          await lost.emulateMedia({ colorScheme });
          await screenshot(lost, `offset-start-elsewhere-${locale}-${colorScheme}`);
        }
      } finally {
        await context.close();
      }
    });
  }
});
