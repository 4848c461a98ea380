import { describe, expect, it } from 'vitest';
import { testHosts as hosts } from './memorySitePlayer';
import { linkVideoId, playerVideoId, thumbnailAddress } from './videoIds';

const ID = 'Vm3aQk9ZrT1';

describe('the two id readers', () => {
  // [text, player's reader (preview), link reader (publish)]
  it.each([
    [`https://www.site.example/watch?v=${ID}`, ID, ID],
    [`https://site.example/watch?v=${ID}&t=4`, ID, ID],
    [`https://m.site.example/watch?v=${ID}`, ID, ID],
    [`https://st.example/${ID}`, ID, ID],
    [`https://st.example/${ID}?si=x`, ID, ID],
    // preview, but fail at publish
    [ID, ID, null],
    [`https://www.site.example/embed/${ID}`, ID, null],
    [`https://site-nocookie.example/embed/${ID}`, ID, null],
    [`https://www.site.example/watch?v=${ID} `, ID, null],
    [`https://www.site.example/watch?v=${ID}xyz`, ID, null],
    // load nothing, but publish
    [`http://www.site.example/watch?v=${ID}`, null, ID],
    [`https://www.site.example/watch?list=L1&v=${ID}`, null, ID],
    // neither
    ['', null, null],
    ['https://other.example/watch?v=' + ID, null, null],
    [`https://www.site.example/watch?v=short`, null, null],
    [`javascript:alert(1)//${ID}`, null, null],
  ])('%j → preview %j, publish %j', (text, preview, publish) => {
    expect(playerVideoId(text, hosts)).toBe(preview);
    expect(linkVideoId(text, hosts)).toBe(publish);
  });

  it('takes any 11 characters as the preview id, but only the id alphabet at publish', () => {
    expect(playerVideoId('a"b<c>d e&f', hosts)).toBe('a"b<c>d e&f');
    expect(linkVideoId('https://st.example/a%22b%3Cc%3Ed_e', hosts)).toBeNull();
  });

  it('builds the thumbnail address on the configured base, or this origin when none', () => {
    expect(thumbnailAddress(hosts, ID, 'http://localhost:8080')).toBe(`https://img.example/vi/${ID}/0.jpg`);
    expect(thumbnailAddress({ ...hosts, thumbnailBase: '' }, ID, 'http://localhost:8080')).toBe(
      `http://localhost:8080/vi/${ID}/0.jpg`,
    );
  });
});
