// The yardsticks of the join storms: plain SQLite loops that make the storm's writes one after another,
// each a read, a parse, a change and a write of the whole document in a transaction of its own.
import Database from 'better-sqlite3';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { encodeValue, type Json } from '../../platform/database/codec';
import { Timestamp } from '../../platform/database/timestamp';
import { timeText } from '../../app/widgets/timeTexts';

type Doc = Record<string, Json>;
type Change = (doc: Doc) => void;

/** A table of documents and the one plain update: read, parse, change, write, in one transaction. */
function plainTable(file: string, docs: Record<string, Json>) {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.exec('CREATE TABLE docs (id TEXT PRIMARY KEY, data TEXT NOT NULL)');
  const insert = db.prepare('INSERT INTO docs VALUES (?, ?)');
  for (const [id, data] of Object.entries(docs)) insert.run(id, JSON.stringify(data));
  const read = db.prepare('SELECT data FROM docs WHERE id = ?');
  const write = db.prepare('UPDATE docs SET data = ? WHERE id = ?');
  const update = db.transaction((id: string, change: Change) => {
    const doc = JSON.parse((read.get(id) as { data: string }).data) as Doc;
    change(doc);
    write.run(JSON.stringify(doc), id);
  });
  return { update, close: () => db.close() };
}

/** Seconds for `count` runs of `each`, the table removed afterwards. */
function timed(
  file: string,
  docs: Record<string, Json>,
  count: number,
  each: (update: (id: string, change: Change) => void, i: number) => void,
): number {
  const table = plainTable(file, docs);
  const start = process.hrtime.bigint();
  for (let i = 0; i < count; i++) each(table.update, i);
  const seconds = Number(process.hrtime.bigint() - start) / 1e9;
  table.close();
  for (const end of ['', '-wal', '-shm']) rmSync(file + end, { force: true });
  return seconds;
}

const listOf = (doc: Doc, field: string) => doc[field] as Json[];

/** Appends of a member entry to one list, as the join storms of the open rules make them. */
export function plainAppendSeconds(dir: string, count: number): number {
  return timed(join(dir, 'plain-append.sqlite'), { members: { list: [] } }, count, (update, i) =>
    update('members', (doc) => {
      const id = `p-${i}`;
      const list = listOf(doc, 'list');
      if (!list.some((m) => (m as Doc).id === id)) list.push({ id, status: 1, regno: id, message: '' });
    }),
  );
}

export interface JoinDocuments {
  classroom: Doc;
  members: Doc;
  teacherFeed: Doc;
  user: (phone: string) => Doc;
}

export interface Joiner {
  phone: string;
  fullname: string;
  regno: string;
}

/**
 * The writes of the app's join, joiner after joiner: the member entry, the classroom's member list and
 * count, the teacher's feed item and the student's own counts, on documents of the same sizes.
 */
export function plainJoinSeconds(
  dir: string,
  classroomid: string,
  title: string,
  start: JoinDocuments,
  joiners: readonly Joiner[],
): number {
  const docs: Record<string, Json> = {
    classroom: start.classroom,
    members: start.members,
    teacherFeed: start.teacherFeed,
  };
  for (const j of joiners) docs[`user-${j.phone}`] = start.user(j.phone);
  const ts = (d: Date) => encodeValue(Timestamp.fromDate(d));
  return timed(join(dir, 'plain-join.sqlite'), docs, joiners.length, (update, i) => {
    const j = joiners[i]!;
    const now = new Date();
    update('members', (doc) => {
      const list = listOf(doc, 'list');
      if (list.some((m) => (m as Doc).id === j.phone)) return;
      doc.lastupdated = ts(now);
      list.push({
        id: j.phone,
        stringcompare: timeText(now),
        joinedon: ts(now),
        regno: j.regno,
        status: 1,
        message: '',
      });
    });
    update('classroom', (doc) => {
      const enrolled = listOf(doc, 'enrolledlist');
      if (!enrolled.includes(j.phone)) enrolled.push(j.phone);
      doc.totalstudents = (doc.totalstudents as number) + 1;
      doc.lastnotification = ts(now);
    });
    update('teacherFeed', (doc) => {
      const joined = `${j.fullname} Joined your Classroom ${title}`;
      const tail = '. You can Block/Remove this student from your Classroom. ';
      const item = {
        id: classroomid + timeText(now),
        title: `${j.fullname} Joined Classroom`,
        desc: joined + tail,
        time: ts(now),
        image: null,
      };
      Object.assign(doc, {
        status: 'new',
        lastupdated: ts(now),
        title: item.title,
        desc: `${joined}, Classroom ID: ${classroomid}${tail}`,
        image: '',
      });
      listOf(doc, 'list').push(item);
    });
    update(`user-${j.phone}`, (doc) => {
      doc.totaljoinedclassrooms = (doc.totaljoinedclassrooms as number) + 1;
      const list = listOf(doc, 'joinedclassroomlist');
      if (!list.includes(classroomid)) list.push(classroomid);
    });
  });
}
