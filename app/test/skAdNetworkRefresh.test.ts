// The refresh of the SKAdNetwork lists from what the networks publish: HTML, JSON or XML, in any
// case, and never from a page that is not the list.
const { identifiersIn, refreshedEntry } = require('../scripts/refreshSkAdNetworks') as {
  identifiersIn: (text: string) => string[];
  refreshedEntry: (
    network: string,
    entry: { list: string; identifiers: { id: string; buyer?: string }[] },
    text: string,
  ) => {
    entry: { list: string; identifiers: { id: string; buyer?: string }[] };
    added: string[];
    removed: string[];
  };
};

const applovin = {
  list: 'https://example.test/skadnetworkids.json',
  identifiers: [
    { id: 'ludvb6z3bs.skadnetwork', buyer: 'AppLovin' },
    { id: '4fzdc2evr5.skadnetwork', buyer: 'Aarki' },
  ],
};

describe('published SKAdNetwork lists', () => {
  it.each([
    [
      'JSON',
      '{"skadnetwork_ids":[{"skadnetwork_id":"ludvb6z3bs.skadnetwork"},{"skadnetwork_id":"24T9A8VW3C.skadnetwork"}]}',
    ],
    [
      'XML',
      '<key>SKAdNetworkIdentifier</key><string>ludvb6z3bs.skadnetwork</string><string>24t9a8vw3c.SKAdNetwork</string>',
    ],
    [
      'HTML',
      '<td><code>ludvb6z3bs.skadnetwork</code></td><td>24t9a8vw3c.skadnetwork</td><td>ludvb6z3bs.skadnetwork</td>',
    ],
  ])('reads the identifiers of a %s list once each, lower-cased', (_format, text) => {
    expect(identifiersIn(text)).toEqual(['ludvb6z3bs.skadnetwork', '24t9a8vw3c.skadnetwork']);
  });

  it('takes the published identifiers, keeping the buyers it knows and dropping what is gone', () => {
    const { entry, added, removed } = refreshedEntry(
      'applovin',
      applovin,
      '"ludvb6z3bs.skadnetwork", "24t9a8vw3c.skadnetwork"',
    );
    expect(entry.identifiers).toEqual([
      { id: 'ludvb6z3bs.skadnetwork', buyer: 'AppLovin' },
      { id: '24t9a8vw3c.skadnetwork' },
    ]);
    expect(entry.list).toBe(applovin.list);
    expect(added).toEqual(['24t9a8vw3c.skadnetwork']);
    expect(removed).toEqual(['4fzdc2evr5.skadnetwork']);
  });

  it.each([
    ['an error page', '<html><body>Service unavailable</body></html>'],
    ['another network’s list', '"cstr6suwn9.skadnetwork", "4fzdc2evr5.skadnetwork"'],
  ])('refuses %s, which lacks the network’s own identifier', (_case, text) => {
    expect(() => refreshedEntry('applovin', applovin, text)).toThrow(/does not hold ludvb6z3bs/);
  });
});
