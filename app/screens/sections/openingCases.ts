// For tests: what every board with view records does when a card is opened, run against one board.
import { expect, it } from 'vitest';
import { Timestamp } from '../../../platform/database/timestamp';
import type { DocumentData } from '../../../platform/database/types';
import { CurrentClassroomProvider } from '../../provider/CurrentClassroom';
import type { AppTest } from '../../testkit';
import { failureText } from '../shared/failureText';

export interface OpeningBoard<State, Card> {
  /** The board's student and teacher. */
  readonly student: string;
  readonly teacher: string;
  /** Seeds a published item, its title `title`. */
  seed(itemid: string, extra?: DocumentData): void;
  /** The stored item's path. */
  path(itemid: string): string;
  trusted: () => {
    peek(path: string): DocumentData | undefined;
    doc(path: string): { delete(): Promise<void> };
  };
  board(phone: string): Promise<{ app: AppTest; state: State }>;
  card(state: State, itemid: string): Card;
  /** The card's title tap, its views link and its comments link. */
  open(state: State, card: Card): Promise<void>;
  views(state: State, card: Card): void;
  comments(state: State, card: Card): void;
  /** The page the title tap opens. */
  screen: string;
  title: string;
  /** The viewers page's kind and the comment thread's collection. */
  viewedkind: string;
  collection: string;
}

/** The teacher's tap, a failed view record and the two links, for an item `itemid`. */
export function openingCases<State, Card>(b: OpeningBoard<State, Card>, itemid: string): void {
  it('writes nothing for the teacher and leaves the viewers held as they were', async () => {
    b.seed(itemid);
    const { app, state } = await b.board(b.teacher);
    await b.open(state, b.card(state, itemid));
    expect(b.trusted().peek(b.path(itemid))!.viewedby).toEqual([]);
    expect(app.read(CurrentClassroomProvider).viewedbydetail).toBeUndefined();
    expect(app.ui.pushes.at(-1)?.screen).toBe(b.screen);
  });

  it('a failed view record opens nothing and says so', async () => {
    b.seed(itemid);
    const { app, state } = await b.board(b.student);
    const card = b.card(state, itemid);
    await b.trusted().doc(b.path(itemid)).delete();
    await b.open(state, card);
    expect(app.ui.lastSnackBar?.text).toBe(failureText);
    expect(app.ui.openModals).toHaveLength(0);
    expect(app.ui.pushes.some((p) => p.screen === b.screen)).toBe(false);
  });

  it('hands the views list and the comments their values', async () => {
    b.seed(itemid, { viewedbydetail: [{ time: Timestamp.fromMillis(5), id: b.student }], comments: 4 });
    const { app, state } = await b.board(b.teacher);
    b.views(state, b.card(state, itemid));
    expect(app.read(CurrentClassroomProvider)).toMatchObject({
      viewedkind: b.viewedkind,
      vieweditemtitle: b.title,
    });
    expect(app.ui.pushes.at(-1)?.screen).toBe('ViewedBy');
    b.comments(state, b.card(state, itemid));
    expect(app.ui.pushes.at(-1)).toMatchObject({
      screen: 'Comments',
      args: { collection: b.collection, itemid, comments: 4, thumbnailurl: '', title: b.title },
    });
  });
}
