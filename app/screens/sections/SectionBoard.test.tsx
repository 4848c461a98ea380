/*
 * Renders a section board to static HTML for a chosen list of cards and a chosen viewer, then
 * checks which texts, marks and controls come out. One set of stub parts serves every case, so a
 * case varies just the cards and whether the viewer is a student. Static rendering fires no clicks
 * or scrolls, so the handlers in the parts do nothing and the floating menu stays closed.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { CurrentUserProvider } from '../../provider/Currentuser';
import { createAppTest } from '../../testkit';
import { BuildContextReact } from '../../ui/react/hooks';
import { SectionBoard, type BoardParts } from './SectionBoard';

interface Item {
  id: string;
  title: string | null;
  postedon: Date | null;
  comments: number;
  published: boolean;
  seen: number;
}

const parts: BoardParts<Item> = {
  head: {
    title: 'Things',
    buttontext: 'Post New',
    onPost: () => undefined,
    listMarks: { 'data-list': 'things' },
    placeholder: <p>loading</p>,
  },
  empty: {
    texts: { heading: 'No things', teacher: 'Post one', student: 'Wait', button: 'Post thing' },
    buttonStyle: {},
  },
  tag: ' THING ',
  cardMarks: (item) => ({ key: item.id, marks: { 'data-thing': item.id } }),
  isPublished: (item) => item.published,
  published: {
    body: (item) => <b>{item.title}</b>,
    views: (item) => item.seen,
    onViews: () => undefined,
    onComments: () => undefined,
    teacher: () => <i>teacher-only</i>,
  },
  unpublished: { mark: 'data-draft', onTap: () => undefined, onDelete: () => undefined, titleColor: '#000' },
  fab: { label: 'Thing actions', closedIcon: null, entries: [] },
};

/**
 * Null cards stand for no result yet, an empty array for a delivered but empty list. The viewer is
 * set before rendering because the board reads it from the provider while it draws.
 */
function html(cards: Item[] | null, isstudent: boolean): string {
  const { ui, read } = createAppTest();
  read(CurrentUserProvider).changeUser(isstudent ? 2 : 1);
  return renderToStaticMarkup(
    <BuildContextReact.Provider value={ui.context()}>
      <SectionBoard state={{ cards, _scrollListener: () => undefined }} parts={parts} />
    </BuildContextReact.Provider>,
  );
}

/**
 * With postedon null the card leaves out its relative time, so the markup does not depend on the
 * clock.
 */
const item = (over: Partial<Item>): Item => ({
  id: '1',
  title: 'First',
  postedon: null,
  comments: 4,
  published: true,
  seen: 3,
  ...over,
});

describe('a section board', () => {
  it.each([
    ['teacher', false, ['Post one', 'Post thing', 'Thing actions'], ['Wait']],
    ['student', true, ['Wait'], ['Post one', 'Post thing', 'Thing actions']],
  ])('empty, for the %s, shows its own texts', (_who, isstudent, shown, hidden) => {
    const markup = html([], isstudent);
    expect(markup).toContain('No things');
    for (const text of shown) expect(markup).toContain(text);
    for (const text of hidden) expect(markup).not.toContain(text);
  });

  it('shows the placeholder until the first result', () => {
    expect(html(null, false)).toContain('<p>loading</p>');
  });

  it.each([
    [false, true],
    [true, false],
  ])('a published card, student %s: counts from its parts, teacher controls %s', (isstudent, controls) => {
    const markup = html([item({})], isstudent);
    expect(markup).toContain('data-thing="1"');
    expect(markup).toContain(' THING ');
    expect(markup).toContain('<b>First</b>');
    // The 3 comes from the views part reading seen, the 4 straight from the card's comments; both
    // texts hold two spaces.
    expect(markup).toContain('3  Views');
    expect(markup).toContain('4  Comments');
    expect(markup.includes('teacher-only')).toBe(controls);
  });

  // A null title falls back to the incomplete text, whose ampersand the renderer escapes, hence
  // the entity in the expected string.
  it.each([
    [null, 'Incomplete &amp; Not Published'],
    ['Half', 'Half'],
  ])('an unpublished card titled %s is marked and asks to be deleted', (title, text) => {
    const teacher = html([item({ published: false, title })], false);
    expect(teacher).toContain('data-draft="true"');
    expect(teacher).toContain(text);
    expect(teacher).toContain('Please delete it');
    expect(teacher).toContain('aria-label="Delete"');
    expect(teacher).not.toContain('Views');
    // The delete hint is drawn for both viewers; the button alone depends on the role.
    expect(html([item({ published: false, title })], true)).not.toContain('aria-label="Delete"');
  });
});
