// A classroom with its teacher and one student on one in-memory server under the access rules,
// and an app for either of them, for the notice board's tests.
import type { DocumentData } from '../../../platform/database/types';
import type { PickedFile } from '../../../platform/device/types';
import { publishedNoticeDocument } from '../../../server/rules/sectionDocuments';
import type { AppTest } from '../../testkit';
import { DEMO, EARLIER, STUDENT, TEACHER } from '../sections/sectionPeople';
import { sectionApp, sectionWorld, type SectionWorld } from '../sections/sectionWorld';

export * from '../sections/sectionWorld';

export type NoticeWorld = SectionWorld;

export function noticeWorld(): NoticeWorld {
  return sectionWorld({
    students: [STUDENT, DEMO],
    fields: { totalnotices: 0 },
    users: {
      [TEACHER]: { fullname: 'TARA', photourl: 'https://p.example/t.png', designation: '' },
      [STUDENT]: { fullname: 'ASHA', photourl: '', designation: 'Monitor' },
      [DEMO]: { fullname: 'DEMO', photourl: '' },
    },
  });
}

export type NoticeApp = AppTest & { world: NoticeWorld };

/** The app of `phone` on the world, in the teacher view for the teacher and the student view otherwise. */
export function noticeApp(world: NoticeWorld, phone: string, isstudent = phone !== TEACHER): NoticeApp {
  const app = sectionApp(world, phone, {
    isstudent,
    services: { storage: world.storage },
    appfoldername: 'Vellomar',
  });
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

/** A published notice as the post screen leaves it. */
export function publishedDocument(id: string, extra: DocumentData = {}): DocumentData {
  return publishedNoticeDocument(id, EARLIER, extra);
}
