// The two other engines, each behind the same small tab interface so that one journey runs in both: Firefox ESR
// driven by puppeteer-core over WebDriver BiDi, WebKitGTK's MiniBrowser driven by WebKitWebDriver through
// selenium-webdriver. Both draw into an Xvfb screen of their own. Elements are found in the page by their accessible
// name or their text, visible ones only (the pages below the current one stay in the document, hidden).
import { Buffer } from 'node:buffer';
import { execFile, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { promisify } from 'node:util';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';

import puppeteer from 'puppeteer-core';
import { Builder, Key } from 'selenium-webdriver';

// A page the HTML draws itself (the landing, the sign-in pages) is replaced by the app's: its fields are found once
// the app has them, never the drawing's, which the takeover takes out of the document
const TAKEN_OVER = () => document.getElementById('pre-landing') === null;

export const FIREFOX = process.env.FIREFOX_PATH ?? '/usr/bin/firefox-esr';
export const WEBKIT_DRIVER = process.env.WEBKIT_DRIVER_PATH ?? '/usr/bin/WebKitWebDriver';
export const MINIBROWSER = process.env.MINIBROWSER_PATH ?? '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser';

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/** An Xvfb screen on a display number it picks itself (-displayfd); `stop` ends it. */
export function startXvfb() {
  return new Promise((resolve, reject) => {
    const child = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1920x1080x24', '-nolisten', 'tcp'], {
      stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
    });
    let errors = '';
    child.stderr.on('data', (c) => (errors = (errors + c).slice(-2000)));
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`Xvfb stopped (${code}): ${errors}`)));
    child.stdio[3].once('data', (chunk) => {
      const display = `:${String(chunk).trim()}`;
      resolve({ display, stop: () => child.kill('SIGTERM') });
    });
  });
}

/**
 * In the page: the first visible element that a query names. `label`: its aria-label, exactly; `text`: its own
 * text, exactly, or a regular expression's source with `regex`; `role`: its role (links and buttons by tag too);
 * `within`: inside the element of that data-testid.
 */
function findInPage(q) {
  const roleOf = (el) => el.getAttribute('role') ?? { A: 'link', BUTTON: 'button', INPUT: 'textbox' }[el.tagName] ?? null;
  const visible = (el) => {
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    return el.checkVisibility ? el.checkVisibility({ visibilityProperty: true }) : true;
  };
  const scopes = q.within ? [...document.querySelectorAll(`[data-testid="${q.within}"]`)].filter(visible) : [document];
  const pattern = q.regex ? new RegExp(q.text) : null;
  const textMatches = (el) => {
    // the app draws figures with no-break spaces
    const text = (el.textContent ?? '').replace(/\s+/g, ' ').trim();
    return pattern ? pattern.test(text) : text === q.text;
  };
  for (const scope of scopes) {
    let found;
    if (q.label !== undefined) {
      found = [...scope.querySelectorAll('[aria-label]')].filter((el) => el.getAttribute('aria-label') === q.label);
    } else {
      // the innermost elements whose text it is
      found = [...scope.querySelectorAll('body *, *')].filter((el) => textMatches(el) && ![...el.children].some(textMatches));
    }
    if (q.role) found = found.filter((el) => roleOf(el) === q.role);
    const hit = found.find(visible);
    if (hit) return hit;
  }
  return null;
}

const describe = (q) => JSON.stringify(q);

/** Waits, polling the page, until `probe` returns a truthy value; the last error or value goes into the message. */
async function until(probe, what, timeout) {
  const deadline = Date.now() + timeout;
  let last;
  for (;;) {
    try {
      const value = await probe();
      if (value) return value;
      last = value;
    } catch (error) {
      last = error.message;
    }
    if (Date.now() > deadline) throw new Error(`${what}: not within ${timeout} ms (last: ${String(last)})`);
    await sleep(100);
  }
}

/** Common operations; each engine gives `_find`, `_click`, `_type`, `evaluate`, `screenshot`, navigation and tabs. */
class Tab {
  constructor(engine) {
    this.engine = engine;
  }

  /** The element a query names, once it is visible. */
  async waitFor(q, { timeout = 15_000 } = {}) {
    return until(() => this._find(q), `${this.engine}: ${describe(q)} visible`, timeout);
  }

  /** Waits until no visible element matches the query. */
  async waitGone(q, { timeout = 15_000 } = {}) {
    await until(async () => !(await this._find(q)), `${this.engine}: ${describe(q)} gone`, timeout);
  }

  async visible(q) {
    return Boolean(await this._find(q));
  }

  async click(q, options) {
    await this._click(await this.waitFor(q, options));
  }

  async fill(q, text) {
    const field = await this.waitFor(q);
    await this._click(field);
    await this._type(field, text);
  }

  /** Waits until the page's address (path and query) passes the test. */
  async waitForPath(test, { timeout = 15_000 } = {}) {
    return until(
      async () => {
        const path = await this.evaluate(() => location.pathname + location.search);
        return test(path) ? path : false;
      },
      `${this.engine}: address`,
      timeout,
    );
  }

  async waitForFunction(fn, arg, { timeout = 15_000, what = 'condition' } = {}) {
    return until(() => this.evaluate(fn, arg), `${this.engine}: ${what}`, timeout);
  }

  async localStorage(key) {
    return this.evaluate((k) => localStorage.getItem(k), key);
  }
}

class FirefoxTab extends Tab {
  constructor(browser, page) {
    super('firefox');
    this.browser = browser;
    this.page = page;
    this.errors = [];
    this._listen(page);
  }

  _listen(page) {
    page.on('pageerror', (e) => this.errors.push(e.message));
    page.on('console', (m) => {
      if (m.type() === 'error') this.errors.push(m.text());
    });
  }

  async _find(q) {
    const handle = await this.page.evaluateHandle(findInPage, q);
    const element = handle.asElement();
    if (!element) await handle.dispose();
    return element;
  }

  async _click(element) {
    await element.click();
  }

  async _type(element, text) {
    await element.type(text);
  }

  async evaluate(fn, arg) {
    return this.page.evaluate(fn, arg);
  }

  async goto(url) {
    await this.page.goto(url, { waitUntil: 'load' });
    // polled by evaluate: waitForFunction builds a Function, which the page's script policy refuses
    for (let i = 0; i < 300 && !(await this.page.evaluate(TAKEN_OVER)); i++) await new Promise((r) => setTimeout(r, 100));
  }

  /** Starts loading the address without waiting for any of its resources. */
  async gotoNoWait(url) {
    await this.page.goto(url, { waitUntil: [] }).catch(() => {});
  }

  async reload() {
    await this.page.reload({ waitUntil: 'load' });
  }

  async back() {
    // a move within the app loads nothing: no load event to wait for
    await this.page.goBack({ waitUntil: 'domcontentloaded', timeout: 3000 }).catch(() => {});
  }

  async url() {
    return this.page.url();
  }

  async press(key) {
    await this.page.keyboard.press(key);
  }

  async screenshot() {
    return Buffer.from(await this.page.screenshot());
  }

  /** The tab a press opened, once its address passes the test; `close` closes it and comes back here. */
  async waitForNewTab(test, timeout = 15_000) {
    const target = await this.browser.waitForTarget((t) => test(t.url()), { timeout });
    const page = await target.page();
    const tab = new FirefoxTab(this.browser, page);
    tab.close = () => page.close();
    return tab;
  }

  async openTabs() {
    return (await this.browser.pages()).length;
  }

  async quit() {
    await this.browser.close();
  }
}

/** Firefox ESR at this inner size, with a profile of its own. */
export async function openFirefox({ display, width, height }) {
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: FIREFOX,
    headless: false,
    protocol: 'webDriverBiDi',
    env: { ...process.env, DISPLAY: display, MOZ_CRASHREPORTER_DISABLE: '1' },
    defaultViewport: { width, height },
    extraPrefsFirefox: {
      // a journey's tabs are opened by its presses: nothing else may open one or ask anything
      'browser.shell.checkDefaultBrowser': false,
      'dom.disable_open_during_load': true,
      'intl.accept_languages': 'fr-FR, fr',
      'intl.locale.requested': 'fr-FR',
    },
  });
  const [page] = await browser.pages();
  await page.setViewport({ width, height });
  return new FirefoxTab(browser, page);
}

class WebKitTab extends Tab {
  constructor(driver, service, handle) {
    super('webkit');
    this.driver = driver;
    this.service = service;
    this.handle = handle;
    this.errors = [];
  }

  async _find(q) {
    return this.driver.executeScript(`return (${findInPage})(arguments[0])`, q);
  }

  async _click(element) {
    await element.click();
  }

  async _type(element, text) {
    await element.sendKeys(text);
  }

  async evaluate(fn, arg) {
    return this.driver.executeScript(`return (${fn})(arguments[0])`, arg);
  }

  async goto(url) {
    await this.driver.get(url);
    await this.driver.wait(() => this.driver.executeScript(`return (${TAKEN_OVER})()`), 30_000);
  }

  async gotoNoWait(url) {
    await this.driver.get(url);
  }

  async reload() {
    await this.driver.navigate().refresh();
  }

  async back() {
    await this.driver.navigate().back();
  }

  async url() {
    return this.driver.getCurrentUrl();
  }

  async press(key) {
    await this.driver
      .actions()
      .sendKeys({ Tab: Key.TAB, Escape: Key.ESCAPE, Enter: Key.ENTER }[key] ?? key)
      .perform();
  }

  async screenshot() {
    return Buffer.from(await this.driver.takeScreenshot(), 'base64');
  }

  async waitForNewTab(test, timeout = 15_000) {
    const here = this.handle;
    const handle = await until(
      async () => {
        for (const h of await this.driver.getAllWindowHandles()) {
          if (h === here) continue;
          await this.driver.switchTo().window(h);
          const url = await this.driver.getCurrentUrl();
          await this.driver.switchTo().window(here);
          if (test(url)) return h;
        }
        return null;
      },
      'webkit: a new tab',
      timeout,
    );
    await this.driver.switchTo().window(handle);
    const tab = new WebKitTab(this.driver, this.service, handle);
    tab.close = async () => {
      await this.driver.close();
      await this.driver.switchTo().window(here);
    };
    return tab;
  }

  async openTabs() {
    return (await this.driver.getAllWindowHandles()).length;
  }

  async quit() {
    const exited = new Promise((resolve) => (this.service.exitCode !== null ? resolve() : this.service.once('exit', resolve)));
    try {
      await this.driver.quit();
    } finally {
      this.service.kill('SIGTERM');
      await exited;
    }
  }
}

/**
 * WebKitGTK's MiniBrowser at this inner size: full-screen, so that no toolbar takes room and the window may be as
 * narrow as a phone. `pageLoadStrategy: 'none'` lets a journey look at a page whose scripts have not arrived.
 */
export async function openWebKit({ display, width, height, pageLoadStrategy = 'normal' }) {
  const port = await freePort();
  const profile = mkdtempSync(join(profiles(), 'webkit-'));
  const service = spawn(WEBKIT_DRIVER, [`--port=${port}`], {
    env: { ...process.env, DISPLAY: display, XDG_CACHE_HOME: profile, XDG_DATA_HOME: profile },
    stdio: 'ignore',
  });
  let driver;
  try {
    driver = await until(
      () =>
        new Builder()
          .usingServer(`http://127.0.0.1:${port}`)
          .withCapabilities({
            browserName: 'MiniBrowser',
            pageLoadStrategy,
            'webkitgtk:browserOptions': { binary: MINIBROWSER, args: ['--automation', '--full-screen'] },
          })
          .build(),
      'webkit: a WebDriver session',
      30_000,
    );
    await driver.manage().window().setRect({ width, height });
  } catch (error) {
    service.kill('SIGTERM');
    throw error;
  }
  const tab = new WebKitTab(driver, service, await driver.getWindowHandle());
  return tab;
}

let profilesDir;
/** One folder for the browsers' data of this run, removed when it ends (a browser's last processes may still write). */
function profiles() {
  if (!profilesDir) {
    profilesDir = mkdtempSync(join(tmpdir(), 'zavo-engines-'));
    process.once('exit', () => rmSync(profilesDir, { recursive: true, force: true }));
  }
  return profilesDir;
}

/** The colours of a PNG screenshot (8-bit RGB or RGBA, not interlaced), as rows of [r, g, b] per pixel. */
export function decodePng(png) {
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  const channels = { 2: 3, 6: 4 }[png[25]];
  if (png[24] !== 8 || !channels || png[28] !== 0) throw new Error('only 8-bit RGB(A) PNGs without interlacing');
  const chunks = [];
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    if (type === 'IDAT') chunks.push(png.subarray(at + 8, at + 8 + length));
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(chunks));
  const stride = width * channels;
  const pixels = Buffer.alloc(height * stride);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x++) {
      const value = raw[y * (stride + 1) + 1 + x];
      const left = x >= channels ? pixels[y * stride + x - channels] : 0;
      const up = y > 0 ? pixels[(y - 1) * stride + x] : 0;
      const upLeft = y > 0 && x >= channels ? pixels[(y - 1) * stride + x - channels] : 0;
      const paeth = () => {
        const p = left + up - upLeft;
        const [a, b, c] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - upLeft)];
        return a <= b && a <= c ? left : b <= c ? up : upLeft;
      };
      const predicted = [0, left, up, (left + up) >> 1, 0][filter] ?? 0;
      pixels[y * stride + x] = (value + (filter === 4 ? paeth() : predicted)) & 0xff;
    }
  }
  return { width, height, channels, pixels };
}

/** The share of a screenshot's pixels that are not white (nor the page's near-white background). */
export function inkShare(png) {
  const { width, height, channels, pixels } = decodePng(png);
  let ink = 0;
  for (let i = 0; i < width * height; i++) {
    const [r, g, b] = [pixels[i * channels], pixels[i * channels + 1], pixels[i * channels + 2]];
    if (r < 230 || g < 230 || b < 230) ink++;
  }
  return ink / (width * height);
}

/**
 * What the X screen itself shows in the window's corner (0, 0, width, height): the share of pixels that are not
 * white. A WebDriver screenshot paints the page anew for itself, whether or not the browser has put it on screen;
 * this reads what was put there (`xwd`, of x11-apps, in its 32-bit ZPixmap form, LSB first).
 */
export async function screenInkShare(display, width, height) {
  const { stdout: dump } = await promisify(execFile)('xwd', ['-root', '-silent', '-display', display], {
    encoding: 'buffer',
    maxBuffer: 64 * 1024 * 1024,
  });
  const [header, format, screenWidth, byteOrder, bytesPerLine, colours] = [0, 8, 16, 28, 48, 76].map((at) => dump.readUInt32BE(at));
  const step = bytesPerLine / screenWidth;
  if (format !== 2 || step !== 4 || byteOrder !== 0) throw new Error(`xwd: not a 4-byte LSB ZPixmap (${[format, step, byteOrder]})`);
  const pixels = header + colours * 12;
  let ink = 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = pixels + y * bytesPerLine + x * 4;
      if (dump[at] < 230 || dump[at + 1] < 230 || dump[at + 2] < 230) ink++;
    }
  }
  return ink / (width * height);
}
