import type { BrowserContext, Page } from 'playwright-core';
import { expect } from 'vitest';
import { newLecture } from '../app/screens/lectures/LiveLecturesRecords';
import type { WriteData } from '../platform/database/types';
import { defaultSettings, type Settings } from '../server/settings';
import { cardOf, openDashboard, seedClassroom, signedInPhone } from './dashboardSeed';
import { db, readDoc } from './fixtures';
import { startJourney, type Journey } from './harness';

// A teacher and two students in one lecture room, each in its own browser context with Chromium's
// fake camera and microphone; the pages' own connections are watched through getStats.

export const CLASSROOM = '736251';
export const LECTURE = '55512345';
export const TEACHER = '+919813000001';
export const STUDENT_A = '+919813000002';
export const STUDENT_B = '+919813000003';

export const FAKE_MEDIA = [
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
  '--autoplay-policy=no-user-gesture-required',
];

// Every connection a page makes is kept where the journey can read its statistics.
export const WATCH_CONNECTIONS = `(() => {
  const Original = window.RTCPeerConnection;
  const all = [];
  window.__connections = all;
  window.RTCPeerConnection = class extends Original {
    constructor(...args) { super(...args); all.push(this); }
  };
})();`;

// A phone without a camera: the browser lists none and refuses to open one.
const NO_CAMERA = `(() => {
  const devices = navigator.mediaDevices;
  const list = devices.enumerateDevices.bind(devices);
  const open = devices.getUserMedia.bind(devices);
  devices.enumerateDevices = async () => (await list()).filter((d) => d.kind !== 'videoinput');
  devices.getUserMedia = (c) =>
    c && c.video ? Promise.reject(new DOMException('Requested device not found', 'NotFoundError')) : open(c);
})();`;

export interface Room {
  journey: Journey;
  teacher: Page;
  a: Page;
  b: Page;
}

async function phone(
  journey: Journey,
  phone: string,
  fullname: string,
  fields: WriteData,
  camera = true,
): Promise<Page> {
  const { context, page }: { context: BrowserContext; page: Page } = await signedInPhone(journey, {
    phone,
    fullname,
    fields,
  });
  await context.addInitScript(WATCH_CONNECTIONS);
  if (!camera) await context.addInitScript(NO_CAMERA);
  return page;
}

export interface StudentPhone {
  phone: string;
  fullname: string;
  camera?: boolean;
}

/** A teacher and the given students, members of one classroom with one lecture starting now. */
export async function openClassWorld(
  meeting: Partial<Settings['meeting']>,
  students: StudentPhone[],
): Promise<{ journey: Journey; teacher: Page; students: Page[] }> {
  const journey = await startJourney({ meeting: { ...defaultSettings.meeting, ...meeting } }, FAKE_MEDIA);
  return {
    journey,
    ...(await seatClass(
      journey,
      students.map((s) => ({ ...s, on: journey })),
    )),
  };
}

/** The class on servers that share one database: the teacher's phone on `on`, each student's on its own. */
export async function seatClass(
  on: Journey,
  students: (StudentPhone & { on: Journey })[],
): Promise<{ teacher: Page; students: Page[] }> {
  const created = { createdclassroomlist: [CLASSROOM], totalcreatedclassrooms: 1 };
  const joined = { joinedclassroomlist: [CLASSROOM], totaljoinedclassrooms: 1 };
  const teacher = await phone(on, TEACHER, 'TARA SEN', created);
  const pages: Page[] = [];
  for (const s of students) pages.push(await phone(s.on, s.phone, s.fullname, joined, s.camera ?? true));
  await seedClassroom(on, CLASSROOM, {
    title: 'Physics 101',
    createdby: TEACHER,
    members: students.map((s) => s.phone),
  });
  await db(on)
    .doc(`classrooms/${CLASSROOM}/livelectures/${LECTURE}`)
    .set(newLecture('Waves', new Date(Date.now() - 60_000), 45, 74));
  return { teacher, students: pages };
}

export async function openRoomWorld(meeting: Partial<Settings['meeting']> = {}): Promise<Room> {
  // A silent connection is noticed within seconds rather than the default twelve.
  const { journey, teacher, students } = await openClassWorld({ aliveTimeoutMs: 6000, ...meeting }, [
    { phone: STUDENT_A, fullname: 'RAVI DAS' },
    // The second student's phone has no camera.
    { phone: STUDENT_B, fullname: 'MIRA ROY', camera: false },
  ]);
  return { journey, teacher, a: students[0], b: students[1] };
}

export const lecture = async (journey: Journey) =>
  (await readDoc(journey, `classrooms/${CLASSROOM}/livelectures/${LECTURE}`))!;

/** From the dashboard to the lecture's meeting screen. */
export async function openMeetingScreen(journey: Journey, page: Page, created: boolean): Promise<void> {
  await openDashboard(journey, page);
  if (created) await page.getByRole('tab', { name: '1 Created' }).click();
  const { card, header } = cardOf(page, CLASSROOM);
  await header.click();
  await card.getByRole('button', { name: /LIVE Lecture/ }).click();
  const lectureCard = page.locator(`[data-lecture="${LECTURE}"]`);
  await lectureCard.locator('[data-action]').click();
  await page.locator('[data-screen="AllParticipant"]').waitFor();
}

export const room = (page: Page) => page.getByRole('dialog', { name: 'Meeting' });

/** A participant's picture in a page's room, by the name under it ("You" for the own one). */
export const picture = (page: Page, name: string) => room(page).getByRole('figure', { name, exact: true });

/** Whether the picture is in the large place (rather than among the small ones). */
export const isLarge = (page: Page, name: string) =>
  picture(page, name).evaluate((box) => box.parentElement?.getAttribute('aria-label') !== 'Pictures');

/** Waits until the named picture shows frames that move on. */
export async function expectPlaying(page: Page, name: string): Promise<void> {
  const video = picture(page, name).locator('video');
  await video.waitFor();
  const time = () =>
    video.evaluate((v: HTMLVideoElement) => (v.videoWidth > 0 && !v.paused ? v.currentTime : -1));
  const first = await time();
  await until(async () => {
    const now = await time();
    return now > 0 && now > first;
  });
}

/** The RTP bytes a page has received or sent so far over its open connections, of one kind or all. */
function rtpBytes(
  page: Page,
  type: 'inbound-rtp' | 'outbound-rtp',
  kind?: 'audio' | 'video',
): Promise<number> {
  return page.evaluate(
    async ([t, k]) => {
      let sum = 0;
      const all = (window as unknown as { __connections: RTCPeerConnection[] }).__connections ?? [];
      for (const pc of all) {
        if (pc.connectionState === 'closed') continue;
        (await pc.getStats()).forEach(
          (r: { type: string; kind?: string; bytesReceived?: number; bytesSent?: number }) => {
            if (r.type === t && (k === undefined || r.kind === k)) sum += r.bytesReceived ?? r.bytesSent ?? 0;
          },
        );
      }
      return sum;
    },
    [type, kind] as const,
  );
}

export const inbound = (page: Page, kind: 'audio' | 'video') => rtpBytes(page, 'inbound-rtp', kind);
export const outbound = (page: Page) => rtpBytes(page, 'outbound-rtp');

/** Per open connection of the page, how its lines were agreed ("sendrecv", "sendonly", ...). */
export function lineDirections(page: Page): Promise<string> {
  return page.evaluate(() =>
    ((window as unknown as { __connections: RTCPeerConnection[] }).__connections ?? [])
      .filter((pc) => pc.connectionState !== 'closed')
      .map((pc) => [...new Set(pc.getTransceivers().map((t) => t.currentDirection))].join('+'))
      .sort()
      .join(' '),
  );
}

/** Waits until the page's inbound bytes of a kind grow by a clear amount. */
export async function expectGrowing(page: Page, kind: 'audio' | 'video', timeoutMs = 20_000): Promise<void> {
  const first = await inbound(page, kind);
  const end = Date.now() + timeoutMs;
  let last = first;
  while (Date.now() < end && last - first < 4000) {
    await new Promise((r) => setTimeout(r, 250));
    last = await inbound(page, kind);
  }
  expect(last - first, `${kind} bytes received`).toBeGreaterThanOrEqual(4000);
}

/** Inbound bytes of a kind stay put (a little slack for packets already on the way). */
export async function expectStill(page: Page, kind: 'audio' | 'video'): Promise<void> {
  await new Promise((r) => setTimeout(r, 1000));
  const first = await inbound(page, kind);
  await new Promise((r) => setTimeout(r, 2000));
  expect((await inbound(page, kind)) - first, `${kind} bytes received`).toBeLessThan(1500);
}

export async function until(check: () => Promise<boolean>, timeoutMs = 15_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end && !(await check())) await new Promise((r) => setTimeout(r, 100));
  expect(await check()).toBe(true);
}
