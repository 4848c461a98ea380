// A classroom with its teacher and one student on one in-memory server under the access rules,
// and an app for either of them, for the notice board's tests.
import {
  createMemoryBackend,
  type MemoryBackend,
  type MemoryFirestore,
} from '../../platform/database/memoryFirestore';
import { Timestamp } from '../../platform/database/timestamp';
import type { DocumentData } from '../../platform/database/types';
import type { PickedFile } from '../../platform/device/types';
import { createMemoryFileStore } from '../../platform/storage/memoryFileStore';
import { defaultSettings } from '../../server/settings';
import { applyConfig } from '../config';
import { CurrentClassroomProvider } from '../provider/CurrentClassroom';
import { CurrentUserProvider } from '../provider/Currentuser';
import { createAppTest, type AppTest } from '../testkit';

export const ID = '482913';
export const TEACHER = '+919800000001';
export const STUDENT = '+919800000002';
export const DEMO = defaultSettings.app.demophone1;
export const EARLIER = Timestamp.fromDate(new Date(2024, 0, 1));

export const feedDocument = (): DocumentData => ({
  status: 'delete',
  classroomid: Number(ID),
  tokenid: `STUDENT${ID}`,
  lastupdated: EARLIER,
  title: '',
  desc: '',
  image: '',
  list: [],
});

export interface NoticeWorld {
  backend: MemoryBackend;
  trusted: MemoryFirestore;
  storage: ReturnType<typeof createMemoryFileStore>;
}

export function noticeWorld(): NoticeWorld {
  const backend = createMemoryBackend();
  const trusted = backend.firestore();
  trusted.seed(`classrooms/${ID}`, {
    id: ID,
    title: 'Physics',
    createdby: TEACHER,
    status: 0,
    enrolledlist: [STUDENT, DEMO],
    blockedlist: [],
    totalnotices: 0,
    lastnotification: EARLIER,
  });
  trusted.seed(`classrooms/${ID}/notifications/notifications`, feedDocument());
  trusted.seed(`users/${TEACHER}`, {
    fullname: 'TARA',
    photourl: 'https://p.example/t.png',
    designation: '',
  });
  trusted.seed(`users/${STUDENT}`, { fullname: 'ASHA', photourl: '', designation: 'Monitor' });
  trusted.seed(`users/${DEMO}`, { fullname: 'DEMO', photourl: '' });
  return { backend, trusted, storage: createMemoryFileStore() };
}

export type NoticeApp = AppTest & { world: NoticeWorld };

/** The app of `phone` on the world, in the teacher view for the teacher and the student view otherwise. */
export function noticeApp(world: NoticeWorld, phone: string, isstudent = phone !== TEACHER): NoticeApp {
  applyConfig({ demophone1: DEMO, demophone2: defaultSettings.app.demophone2, appfoldername: 'Vellomar' });
  const app = createAppTest({
    services: { firestore: world.backend.firestore({ phone, rules: true }), storage: world.storage },
    preferences: { phonenumber: phone },
  });
  const user = app.read(CurrentUserProvider);
  user.phone = phone;
  user.fullname = phone === TEACHER ? 'TARA' : 'ASHA';
  user.isstudent = isstudent;
  void app
    .read(CurrentClassroomProvider)
    .updateentrolledlistforstaff(null, [STUDENT], 'Physics', 'TARA', TEACHER, '', undefined, ID);
  return { ...app, world };
}

/** A picked file of a few bytes with the signature of its kind. */
export function pickedFile(name: string): PickedFile {
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0];
  const pdf = [...new TextEncoder().encode('%PDF-1.4\n%%EOF\n')];
  const bytes = new Uint8Array(name.toLowerCase().endsWith('.pdf') ? pdf : png);
  const type = name.toLowerCase().endsWith('.pdf') ? 'application/pdf' : 'image/png';
  return { name, size: bytes.byteLength, type, data: new Blob([bytes], { type }) };
}

/** Lets pending promise chains run to their end. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 30; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/** A published notice as the post screen leaves it. */
export function publishedDocument(id: string, extra: DocumentData = {}): DocumentData {
  return {
    title: 'Exam',
    id,
    views: 0,
    viewedby: [],
    viewedbydetail: [],
    comments: 0,
    savednameimage: '',
    savednamepdf: '',
    imagelink: '',
    desc: '',
    pdflink: '',
    postedon: EARLIER,
    ...extra,
  };
}
