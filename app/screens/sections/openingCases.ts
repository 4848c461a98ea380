// For tests: what every board with view records does when a card is opened, run against one board.
import { expect, it } from 'vitest';
import { Timestamp } from '../../../platform/database/timestamp';
import type { DocumentData } from '../../../platform/database/types';
import { CurrentClassroomProvider } from '../../provider/CurrentClassroom';
import type { AppTest } from '../../testkit';
import { failureText } from '../shared/failureText';
import { STUDENT, TEACHER } from './sectionWorld';

/** What the opened card leads to: its page, its title, the viewers' kind and the thread's collection. */
export interface OpenedPage {
  screen: string;
  title: string;
  viewedkind: string;
  collection: string;
}

/** How the test reaches one board: its documents, its page and its cards. */
export interface OpeningBoard<State, Card> {
  trusted: {
    seed(path: string, data: DocumentData): void;
    peek(path: string): DocumentData | undefined;
    doc(path: string): { delete(): Promise<void> };
  };
  path(itemid: string): string;
  /** A published item with the page's title. */
  published(itemid: string, extra?: DocumentData): DocumentData;
  board(phone: string): Promise<{ app: AppTest; state: State }>;
  card(state: State, itemid: string): Card;
  /** The card's title tap. */
  open(state: State, card: Card): Promise<void>;
}

interface Links<Card> {
  openviews(card: Card): void;
  opencomments(card: Card): void;
}

/** The teacher's tap, a failed view record and the two links, for the item `itemid`. */
export function openingCases<State extends Links<Card>, Card>(
  itemid: string,
  page: OpenedPage,
  b: () => OpeningBoard<State, Card>,
): void {
  const seed = (extra?: DocumentData) => b().trusted.seed(b().path(itemid), b().published(itemid, extra));
  it('writes nothing for the teacher and leaves the viewers held as they were', async () => {
    seed();
    const { app, state } = await b().board(TEACHER);
    await b().open(state, b().card(state, itemid));
    expect(b().trusted.peek(b().path(itemid))!.viewedby).toEqual([]);
    expect(app.read(CurrentClassroomProvider).viewedbydetail).toBeUndefined();
    expect(app.ui.pushes.at(-1)?.screen).toBe(page.screen);
  });

  it('a failed view record opens nothing and says so', async () => {
    seed();
    const { app, state } = await b().board(STUDENT);
    const card = b().card(state, itemid);
    await b().trusted.doc(b().path(itemid)).delete();
    await b().open(state, card);
    expect(app.ui.lastSnackBar?.text).toBe(failureText);
    expect(app.ui.openModals).toHaveLength(0);
    expect(app.ui.pushes.some((p) => p.screen === page.screen)).toBe(false);
  });

  it('hands the views list and the comments their values', async () => {
    seed({ viewedbydetail: [{ time: Timestamp.fromMillis(5), id: STUDENT }], comments: 4 });
    const { app, state } = await b().board(TEACHER);
    state.openviews(b().card(state, itemid));
    expect(app.read(CurrentClassroomProvider)).toMatchObject({
      viewedkind: page.viewedkind,
      vieweditemtitle: page.title,
    });
    expect(app.ui.pushes.at(-1)?.screen).toBe('ViewedBy');
    state.opencomments(b().card(state, itemid));
    expect(app.ui.pushes.at(-1)).toMatchObject({
      screen: 'Comments',
      args: { collection: page.collection, itemid, comments: 4, thumbnailurl: '', title: page.title },
    });
  });
}
