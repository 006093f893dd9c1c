#!/usr/bin/env node
// Refreshes app/config/skadnetwork.json from the lists the ad networks publish (each network's
// entry names its list's address). Run before a release, on a machine that can reach them:
//   npm run skadnetwork:refresh --workspace app            rewrite the file
//   npm run skadnetwork:refresh --workspace app -- --check  report what changed, exit 1 if stale
const { readFileSync, writeFileSync } = require('node:fs');
const path = require('node:path');

const LIST_FILE = path.join(__dirname, '../config/skadnetwork.json');

/**
 * Each network's own identifier: a fetched list without it is an error page or a changed format,
 * never a list to replace ours with.
 */
const OWN_IDENTIFIERS = {
  google: 'cstr6suwn9.skadnetwork',
  applovin: 'ludvb6z3bs.skadnetwork',
};

/** The identifiers in a published list, lower-cased, once each, in the order they appear. */
function identifiersIn(text) {
  const found = text.match(/\b[a-z0-9]{10}\.skadnetwork\b/gi) ?? [];
  return [...new Set(found.map((id) => id.toLowerCase()))];
}

/**
 * The network's entry with its identifiers replaced by the published ones: the buyer names we
 * know are kept, identifiers the network no longer lists are dropped. Throws when the published
 * text does not hold the network's own identifier.
 */
function refreshedEntry(network, entry, publishedText) {
  const published = identifiersIn(publishedText);
  const own = OWN_IDENTIFIERS[network];
  if (!published.includes(own)) {
    throw new Error(`${network}: the list at ${entry.list} does not hold ${own}; nothing changed`);
  }
  const buyers = new Map(entry.identifiers.map((known) => [known.id.toLowerCase(), known.buyer]));
  const identifiers = published.map((id) =>
    buyers.get(id) === undefined ? { id } : { id, buyer: buyers.get(id) },
  );
  const before = new Set(buyers.keys());
  return {
    entry: { ...entry, identifiers },
    added: published.filter((id) => !before.has(id)),
    removed: [...before].filter((id) => !published.includes(id)),
  };
}

async function main(check) {
  const lists = JSON.parse(readFileSync(LIST_FILE, 'utf8'));
  let changed = false;
  for (const network of Object.keys(OWN_IDENTIFIERS)) {
    const response = await fetch(lists[network].list);
    if (!response.ok)
      throw new Error(`${network}: ${lists[network].list} answered ${response.status}`);
    const { entry, added, removed } = refreshedEntry(
      network,
      lists[network],
      await response.text(),
    );
    console.log(
      `${network}: ${entry.identifiers.length} ids, ${added.length} new, ${removed.length} gone`,
    );
    if (added.length > 0 || removed.length > 0) changed = true;
    lists[network] = entry;
  }
  if (check) {
    process.exitCode = changed ? 1 : 0;
    return;
  }
  writeFileSync(LIST_FILE, `${JSON.stringify(lists, null, 2)}\n`);
}

if (require.main === module) {
  main(process.argv.includes('--check')).catch((error) => {
    console.error(String(error instanceof Error ? error.message : error));
    process.exitCode = 1;
  });
}

module.exports = { identifiersIn, refreshedEntry };
