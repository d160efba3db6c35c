// Stands in for the public-suffix list in the cookie store's bundle (the full list would more than
// double the start-up JavaScript). The session's cookies come from one back end only, so knowing
// the suffixes under which that back end can live is enough.

const MULTI_LABEL_SUFFIXES = new Set([
  'com.ph',
  'net.ph',
  'org.ph',
  'gov.ph',
  'edu.ph',
  'mil.ph',
  'ngo.ph',
  'i.ph',
  'co.uk',
  'org.uk',
  'com.au',
  'net.au',
  'co.jp',
  'com.sg',
  'com.my',
]);

const IPV4 = /^\d{1,3}(\.\d{1,3}){3}$/;

/** The registrable domain of a host name (`api.example.com.ph` → `example.com.ph`), or null. */
export function getDomain(host: string): string | null {
  const name = host.toLowerCase().replace(/\.$/, '');
  if (name === '' || IPV4.test(name) || name.includes(':')) return null;
  const labels = name.split('.');
  if (labels.length < 2) return null;
  const lastTwo = labels.slice(-2).join('.');
  if (MULTI_LABEL_SUFFIXES.has(lastTwo)) return labels.length >= 3 ? labels.slice(-3).join('.') : null;
  return lastTwo;
}
