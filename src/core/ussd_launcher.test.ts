/*
 * Checks the tel: link built from a code, then what `composerUssd` answers for each outcome of the
 * launcher. A fake `Links` records its calls, and Platform.OS is swapped around the tests that
 * depend on it, then put back.
 */
import { Platform } from 'react-native';

import type { Links } from './platform/links';
import { composerUssd, ussdUri } from './ussd_launcher';

type Answer = boolean | 'throw';

/**
 * The call is recorded before the answer or the throw, so a refused attempt still shows in
 * `calls`.
 */
function launcher(answer: Answer) {
  const calls: { url: string; mode?: string }[] = [];
  const links: Links = {
    canOpen: async () => true,
    async open(url, mode) {
      calls.push({ url, mode });
      if (answer === 'throw') throw new Error('refused');
      return answer;
    },
  };
  return { links, calls };
}

/**
 * Replaces Platform.OS with a getter and returns the undo, which must run or later tests see the
 * wrong platform. The property stays configurable so that the undo can define it again.
 */
function onPlatform(os: typeof Platform.OS) {
  const original = Object.getOwnPropertyDescriptor(Platform, 'OS')!;
  Object.defineProperty(Platform, 'OS', { configurable: true, get: () => os });
  return () => Object.defineProperty(Platform, 'OS', original);
}

describe('ussdUri', () => {
  test.each([
    ['*144#', 'tel:*144%23'],
    ['#144#', 'tel:%23144%23'],
    ['*144*2*1*0707070707*1000*1234#', 'tel:*144*2*1*0707070707*1000*1234%23'],
    ['  *133*0505050505*500#  ', 'tel:*133*0505050505*500%23'],
    ['*1 2#', 'tel:*1%202%23'],
    ['*100%#', 'tel:*100%25%23'],
    ['*+225,1;2=3#', 'tel:*+225,1;2=3%23'],
  ])('%p gives %p', (code, uri) => {
    expect(ussdUri(code)).toBe(uri);
  });
});

describe('composerUssd on a phone that dials', () => {
  let restore: () => void;
  beforeEach(() => (restore = onPlatform('android')));
  afterEach(() => restore());

  // A throw from the launcher must come out as false, not as a rejection.
  test.each([
    [true, true],
    [false, false],
    ['throw', false],
  ] as const)('the launcher answering %p yields %p', async (answer, result) => {
    const { links, calls } = launcher(answer);
    await expect(composerUssd(links, ' *144*1#')).resolves.toBe(result);
    expect(calls).toEqual([{ url: 'tel:*144*1%23', mode: 'external' }]);
  });

  test.each(['', '   ', '\n\t'])('a blank code %p yields false without calling the launcher', async (code) => {
    const { links, calls } = launcher(true);
    await expect(composerUssd(links, code)).resolves.toBe(false);
    expect(calls).toEqual([]);
  });

  test('a code that cannot be encoded yields false', async () => {
    const { links, calls } = launcher(true);
    // A lone surrogate makes encodeURIComponent throw while the link is being built, before `open`
    // is called, so `calls` stays empty.
    await expect(composerUssd(links, '*144\uD800#')).resolves.toBe(false);
    expect(calls).toEqual([]);
  });
});

test('on iOS nothing is dialled and the answer is false, so the card copies the code', async () => {
  const restore = onPlatform('ios');
  // The launcher would accept here, so the false can only come from the platform check.
  try {
    const { links, calls } = launcher(true);
    await expect(composerUssd(links, '*144#')).resolves.toBe(false);
    expect(calls).toEqual([]);
  } finally {
    restore();
  }
});
