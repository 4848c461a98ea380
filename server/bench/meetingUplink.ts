// The teacher's uplink in a lecture room, peer to peer and through Janus: Chromium phones with fake
// devices on loopback, the teacher sending sound and picture, the students muted.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { inbound, openClassWorld, openMeetingScreen, outbound, room } from '../../browserWorld/lectureRoom';
import { installed, janusMeeting, startJanus } from '../meeting/testJanus';
import type { MeetingSettings } from '../settings';

const STUDENTS = 10;
/**
 * Waited before each measuring window, so that the sending rate can settle after a join; one call
 * of `uplink` therefore takes 11 seconds.
 */
const WARM_MS = 6000;
const WINDOW_MS = 5000;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function receivingVideo(page: Page): Promise<void> {
  // The counter is cumulative, so only its growth shows that a picture is arriving now. The loop
  // gives it 120 looks, 250 ms apart: about 30 seconds.
  const first = await inbound(page, 'video');
  for (let i = 0; i < 120; i++) {
    await sleep(250);
    if ((await inbound(page, 'video')) - first > 4000) return;
  }
  throw new Error('A student receives no picture.');
}

async function uplink(teacher: Page): Promise<number> {
  await sleep(WARM_MS);
  const first = await outbound(teacher);
  await sleep(WINDOW_MS);
  // Growth of the sent bytes over the window, per second: 500,000 more after 5 seconds gives
  // 100,000.
  return ((await outbound(teacher)) - first) / (WINDOW_MS / 1000);
}

/** Bytes per second the teacher sends with one student in the room, then with all of them. */
async function measure(meeting: Partial<MeetingSettings>): Promise<[number, number]> {
  const students = Array.from({ length: STUDENTS }, (_, i) => ({
    phone: `+9198139${String(i).padStart(5, '0')}`,
    fullname: `STUDENT ${i + 1}`,
  }));
  const world = await openClassWorld(meeting, students);
  try {
    const { journey, teacher } = world;
    await openMeetingScreen(journey, teacher, true);
    await teacher.getByRole('button', { name: 'Start Lecture' }).click();
    await room(teacher).getByRole('button', { name: 'Unmute' }).click();
    await room(teacher).getByRole('button', { name: 'Start camera' }).click();
    // Resolves once the picture flows, so that no window opens while a student is still
    // connecting.
    const join = async (page: Page) => {
      await openMeetingScreen(journey, page, false);
      await page.getByRole('button', { name: 'Start Lecture' }).click();
      await receivingVideo(page);
    };
    await join(world.students[0]);
    // Has to be measured before the others join, since nobody leaves the room again within a run.
    const one = await uplink(teacher);
    await Promise.all(world.students.slice(1).map(join));
    return [one, await uplink(teacher)];
  } finally {
    // Runs after a failure too, so no browsers are left behind by a student without a picture.
    await world.journey.stop();
  }
}

/** The figure's lines; a mode that cannot run here says why. */
export async function meetingUplinkFigure(): Promise<string[]> {
  const title = `(e) the teacher's uplink in a lecture room (sound and picture; students muted), KB/s`;
  process.env.CHROMIUM_PATH ??= '/usr/bin/chromium';
  if (!existsSync(process.env.CHROMIUM_PATH)) return [title, '  skipped: no Chromium'];
  // An existing build is used as it is. After a change to the app, build again or remove `dist`,
  // or the old code is measured.
  if (!existsSync('dist/index.html'))
    execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
  const kb = (n: number) => (n / 1024).toFixed(0).padStart(6);
  const row = (mode: string, [one, ten]: [number, number], note: string) =>
    `  ${mode.padEnd(6)} 1 student ${kb(one)}   ${STUDENTS} students ${kb(ten)}   x${(ten / one).toFixed(2)}  ${note}`;
  // Measured before the look for Janus, so the peer figure is reported even where that package is
  // missing.
  const lines = [title, row('peer', await measure({ mode: 'peer' }), 'one stream per student')];
  if (!installed('janus')) return [...lines, '  janus  skipped: the janus package is not installed'];
  const janus = await startJanus();
  try {
    const figures = await measure(janusMeeting(janus));
    // Allows for some variation: from 100 KB/s with one student, 140 with all still passes and 160
    // doesn't. The verdict is only text in the row; nothing is thrown.
    const flat = figures[1] <= figures[0] * 1.5;
    return [
      ...lines,
      row('janus', figures, flat ? 'one stream whatever the room: ok' : 'grows with the room: FAIL'),
    ];
  } finally {
    await janus.stop();
  }
}
