// The exported app as the service serves it: pages get index.html, missing files a 404, and the policy allows the
// inline scripts the export hashed, and no other.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { inlineScriptHashes } from '../app';
import { TestService } from './helpers';

/**
 * Kept with its single quotes, the form a policy needs, so it can be compared with the header as
 * it stands.
 */
const HASH = "'sha256-kLf2sGwNVyyk4WBDoWR3qAeL4ixx57PAFvOG4tLtgUE='";
let svc: TestService;
let dist: string;
before(async () => {
  dist = fs.mkdtempSync('/tmp/zavo-dist-');
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title><div id="root"></div>');
  fs.writeFileSync(path.join(dist, 'robots.txt'), 'User-agent: *\nAllow: /\n');
  // Only the first entry is a hash. The second is a policy keyword and the third holds a
  // semicolon, which would begin a new directive if copied into the header.
  fs.writeFileSync(path.join(dist, 'inline-hashes.json'), JSON.stringify({ script: [HASH, "'unsafe-inline'", 'x; script-src *'] }));
  svc = await TestService.start({ distDir: dist });
});
after(async () => {
  await svc.stop();
  fs.rmSync(dist, { recursive: true, force: true });
});

describe('web pages and files', () => {
  // A path without a file extension gets index.html even when no such page exists; a missing name
  // with one gets a 404.
  for (const [p, status, body] of [
    ['/robots.txt', 200, 'User-agent: *'],
    ['/client/connexion', 200, '<div id="root">'],
    ['/nulle-part/ici', 200, '<div id="root">'],
    ['/sitemap.xml', 404, 'Fichier introuvable.'],
    ['/assets/absent.png', 404, 'Fichier introuvable.'],
    ['/_expo/static/js/web/absent-0123.js', 404, 'Fichier introuvable.'],
  ] as const) {
    test(`${p} answers ${status}`, async () => {
      const r = await svc.page(p);
      assert.equal(r.status, status);
      assert.ok(r.text.includes(body), r.text);
    });
  }

  test("the page policy names the export's well-formed script hashes, and nothing else it was given", async () => {
    const csp = (await svc.page('/')).headers.get('content-security-policy') ?? '';
    // The + and / of the base64 are escaped for the pattern. The semicolon straight after the hash
    // shows that nothing else follows it in script-src.
    assert.match(csp, new RegExp(`script-src 'self' ${HASH.replace(/[+/]/g, '\\$&')};`));
    assert.ok(!csp.includes("unsafe-inline' x") && !csp.includes('script-src *'), csp);
    assert.equal(csp.match(/unsafe-inline/g)?.length, 1, 'only the style policy allows inline');
  });

  test('without the hashes file the policy is script-src self alone', () => {
    // A missing folder gives an empty list and does not throw.
    assert.deepEqual(inlineScriptHashes('/tmp/no-such-export'), []);
  });
});
