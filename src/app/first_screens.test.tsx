/*
 * Draws the first screens once and checks the resulting strings, with no browser: the styles must
 * cover the classes the markup uses, sheets must stay out of the markup, and the sign-in fields
 * must be blank.
 */
import { describe, expect, it } from 'vitest';
import { drawFirstScreens } from './first_screens';

describe('the first screens drawn at build time', () => {
  const screens = drawFirstScreens();
  // The attribute reads "css" and then the rule names, parted by spaces; the names become the set
  // to look up.
  const registered = new Set(screens.styles.match(/data-emotion="css ([^"]*)"/)![1].split(' '));

  it.each([
    ['the session check', screens.checking, 'role="progressbar"'],
    ['the sign-in screen', screens.signedOut, 'data-route="/login"'],
  ])('draw %s with every component rule it uses registered by name', (_name, markup, marks) => {
    expect(markup).toContain(marks);
    const classes = [...markup.matchAll(/class="([^"]*)"/g)].flatMap((m) => m[1].split(' '));
    // Classes carry the "css-" prefix and the attribute's names do not, so "css-abc" is looked up
    // as "abc".
    const used = classes.filter((c) => c.startsWith('css-')).map((c) => c.slice('css-'.length));
    // Without this, markup with no such classes would pass the next check.
    expect(used.length).toBeGreaterThan(0);
    expect(used.filter((name) => !registered.has(name))).toEqual([]);
  });

  it('keep sheets that belong in the head out of the markup, where they would shift the elements', () => {
    expect(screens.signedOut).not.toContain('<style');
    expect(screens.styles).toContain('data-href="sign-in-register-link"');
    expect(screens.baseStyles).toContain('data-base-styles');
  });

  it('draw the sign-in screen empty and enabled, as the view opens it', () => {
    const inputs = screens.signedOut.match(/<input [^>]*>/g) ?? [];
    expect(inputs.map((i) => i.match(/aria-label="([^"]*)"/)?.[1])).toEqual(['Email Address', 'Password']);
    // The pattern needs a character after the opening quote, so an empty value attribute still
    // counts as blank.
    expect(inputs.filter((i) => /disabled|value="[^"]/.test(i))).toEqual([]);
  });
});
