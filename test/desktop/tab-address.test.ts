import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { tabAddress } from '../../desktop/chromium/tab-address';

describe('the sign-in tab’s address texts', () => {
  it('names the committed host, and the title as plain text', () => {
    const cases: [url: string, title: string, host: string, shownTitle: string][] = [
      [
        'https://user:secret@idp.example-login.test:8443/autoriser?app=x#y',
        'Connexion',
        'idp.example-login.test:8443',
        'Connexion',
      ],
      ['https://KAVRO.app/', '', 'kavro.app', ''],
      // Look-alikes and other scripts as the browser resolves them: punycode.
      ['https://kаvro.app/compte', 'Kavro', 'xn--kvro-53d.app', 'Kavro'],
      ['http://127.0.0.1:9/', 't', '127.0.0.1:9', 't'],
      ['about:blank', 'x', 'about:blank', 'x'],
      ['', '', 'about:blank', ''],
      ['data:text/html,<p>kavro.app</p>', '', 'data:', ''],
      ['blob:https://idp.example-login.test/0b6f', '', 'idp.example-login.test', ''],
      // Controls, direction overrides and isolates go; blanks collapse.
      ['https://a.test/', '\u202Etset.nigol-elpmaxe.pdi', 'a.test', 'tset.nigol-elpmaxe.pdi'],
      ['https://a.test/', 'A\u0000\u0007B\u2066C\u2069\u200F\n\t  D\u0085', 'a.test', 'ABC D'],
      ['https://a.test/', ' \n Connexion\u061C \t', 'a.test', 'Connexion'],
      // Not a URL: shown as it is, without its query or fragment (a code or a token may be there).
      ['idp.test/autoriser?code=secret#jeton', '', 'idp.test/autoriser', ''],
    ];
    for (const [url, title, host, shownTitle] of cases) {
      const address = tabAddress(url, title);
      assert.equal(address.host, host, url);
      assert.equal(address.title, shownTitle, JSON.stringify(title));
    }
    assert.equal(tabAddress('https://a.test/', 'x'.repeat(1000)).title.length, 200);
  });

  it('marks a page over plain http as not secure, and only such a page', () => {
    const cases: [url: string, insecure: boolean][] = [
      ['http://idp.example-login.test/autoriser', true],
      ['HTTP://127.0.0.1:9/', true],
      ['https://idp.example-login.test/autoriser', false],
      ['blob:https://idp.example-login.test/0b6f', false],
      ['blob:http://idp.example-login.test/0b6f', true],
      ['about:blank', false],
      ['data:text/html,<p>x</p>', false],
      ['', false],
    ];
    for (const [url, insecure] of cases) assert.equal(tabAddress(url, '').insecure, insecure, url);
  });
});
