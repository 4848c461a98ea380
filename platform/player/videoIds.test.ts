/*
 * Compares the two id readers on the same texts and checks the thumbnail address. Each table row
 * gives a text, the id expected for the preview and the id expected for publishing. The readers
 * differ only for a text of exactly 11 characters without "http", which the preview takes as it
 * stands; every other text goes through the link reader in both cases.
 */
import { describe, expect, it } from 'vitest';
import { testHosts as hosts } from './memorySitePlayer';
import { linkVideoId, playerVideoId, thumbnailAddress } from './videoIds';

const ID = 'Vm3aQk9ZrT1';

describe('the two id readers', () => {
  // [text, player's reader (preview), link reader (publish)]
  it.each([
    // every common link form of the site, with or without extra parameters
    [`https://www.site.example/watch?v=${ID}`, ID, ID],
    [`https://site.example/watch?v=${ID}&t=4`, ID, ID],
    [`https://m.site.example/watch?v=${ID}&feature=share`, ID, ID],
    [`https://www.site.example/watch?list=L1&v=${ID}`, ID, ID],
    [`http://www.site.example/watch?v=${ID}`, ID, ID],
    [`https://st.example/${ID}`, ID, ID],
    [`https://st.example/${ID}?si=x`, ID, ID],
    [`https://www.site.example/embed/${ID}?start=30`, ID, ID],
    [`https://site-nocookie.example/embed/${ID}`, ID, ID],
    [`https://www.site-nocookie.example/embed/${ID}`, ID, ID],
    [`https://www.site.example/shorts/${ID}`, ID, ID],
    [`https://m.site.example/live/${ID}?feature=share`, ID, ID],
    [`https://www.site.example/v/${ID}`, ID, ID],
    [`  https://www.site.example/watch?v=${ID} `, ID, ID],
    // a bare id previews, but a link is what is published
    [ID, ID, null],
    // neither
    ['', null, null],
    ['https://other.example/watch?v=' + ID, null, null],
    [`https://other.example/embed/${ID}`, null, null],
    [`https://www.site.example/watch?v=short`, null, null],
    [`https://www.site.example/watch?v=${ID}xyz`, null, null],
    [`https://www.site.example/channel/${ID}`, null, null],
    [`https://www.site.example/watch?v=${ID} and more`, null, null],
    [`ftp://www.site.example/watch?v=${ID}`, null, null],
    [`javascript:alert(1)//${ID}`, null, null],
  ])('%j → preview %j, publish %j', (text, preview, publish) => {
    // The bare id comes back unchanged through the 11-character shortcut. A link whose `v` has
    // three extra characters is read as a link, and its 14-character value is refused rather than
    // cut to 11.
    expect(playerVideoId(text, hosts)).toBe(preview);
    // The bare id gives null here because it does not parse as an absolute URL. Blanks around a
    // link are trimmed, but a blank inside, as in the "and more" row, refuses the whole text.
    expect(linkVideoId(text, hosts)).toBe(publish);
  });

  it('takes any 11 characters as the preview id, but only the id alphabet from a link', () => {
    expect(playerVideoId('a"b<c>d e&f', hosts)).toBe('a"b<c>d e&f');
    // The parsed path keeps its percent escapes, so the segment still contains "%", which the id
    // alphabet does not allow.
    expect(linkVideoId('https://st.example/a%22b%3Cc%3Ed_e', hosts)).toBeNull();
  });

  it('builds the thumbnail address on the configured base, or this origin when none', () => {
    // The origin passed in plays no part while a base is configured.
    expect(thumbnailAddress(hosts, ID, 'http://localhost:8080')).toBe(`https://img.example/vi/${ID}/0.jpg`);
    expect(thumbnailAddress({ ...hosts, thumbnailBase: '' }, ID, 'http://localhost:8080')).toBe(
      `http://localhost:8080/vi/${ID}/0.jpg`,
    );
  });
});
