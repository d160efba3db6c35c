// Whether a text is a web address, read as a URL is (its scheme in any letter case).
/** "http:" or "https:" when the text is a web address, in any letter case; null for any other text. */
export function webScheme(text: string): 'http:' | 'https:' | null {
  if (!/^https?:/i.test(text)) return null;
  try {
    const { protocol } = new URL(text);
    return protocol === 'http:' || protocol === 'https:' ? protocol : null;
  } catch {
    return null;
  }
}
