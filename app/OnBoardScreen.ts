/*
 * Holds the content of the introduction slides and the state that moves through them. The state
 * starts where the page's early copy was left, keeps its position within the slides, and on
 * finishing stores the "isseen" preference before running `main` again. That second run reads the
 * preference back and replaces the slides with the entry screen.
 */
import { main } from './MyApp';
import { takeEarlyTaps } from './OnBoardScreenEarly';
import { isseenKey } from './OnBoardScreenSeen';
import { PhoneApp } from './phone_auth_all/Config/config';
import { ScreenState } from './ui/ScreenState';

export interface Slide {
  readonly title: string;
  readonly subtitle: string;
  readonly description: string;
  /** The picture's asset name. */
  readonly picture: string;
}

function buildSlides(): Slide[] {
  return [
    {
      title: 'Vellomar app',
      subtitle: 'Advance Classrooms',
      description:
        'Connect Teachers & Students Online\nLIVE Meetings, Assignments, Notes, Videos, Notice & more.',
      picture: 'images/ilus/classrooms.png',
    },
    {
      title: "Let's get started",
      subtitle: 'LIVE Meetings',
      description:
        'Schedule a LIVE meeting. No need to Share any meeting code to Join. Attendance will be recorded automatically at the end.',
      picture: 'images/ilus/livestaff.png',
    },
    {
      title: "Let's get started",
      subtitle: 'Take/Submit Assignments',
      description:
        'Take Assignments through app, Assign Marks & attendance if needed. Print, Share & Generate Marks list automatically.',
      picture: 'images/ilus/assignmentstaff.png',
    },
    {
      title: "Let's get started",
      subtitle: 'Download Contents',
      description:
        'Find all your downloaded Notes, Videos, Notices & Study material at one Place in DOWNLOAD Tab ',
      picture: 'images/ilus/noticeboard.png',
    },
    {
      title: 'No Need to wait anymore',
      subtitle: 'Secured Classrooms',
      description:
        'Every Classroom has ID & KEY. Only Classroom students who are allowed by Teacher can access the Classroom Contents',
      picture: 'images/ilus/security.png',
    },
  ];
}

/** The five introduction slides; finishing or skipping marks them seen and starts again. */
export class _OnBoardScreenState extends ScreenState {
  readonly slides: Slide[] = buildSlides();
  /**
   * Field order matters: `current` below needs both the slides and these taps. Taking them also
   * clears them, so a state made later starts at slide 0.
   */
  private readonly early = takeEarlyTaps();
  /**
   * The hand-over rejects negative and non-integer positions but knows no upper limit, so the
   * limit is set here: 9 becomes 4 with five slides.
   */
  current = Math.min(this.early.current, this.slides.length - 1);

  get isLast(): boolean {
    return this.current === this.slides.length - 1;
  }

  onPageChanged(index: number): void {
    // Clamps instead of refusing, so `next` needs no check of its own: 5 becomes 4 and -1 becomes
    // 0.
    const i = Math.max(0, Math.min(this.slides.length - 1, index));
    this.setState(() => (this.current = i));
  }

  /** Once shown: a SKIP tapped on the page's copy before the app ran is carried out now. */
  onShown(): void {
    if (this.early.skipped) void this.finish();
  }

  next(): void {
    this.onPageChanged(this.current + 1);
  }

  /** "SKIP" and "Get Started": "isseen" = "true", then, once written, the start-up again. */
  async finish(): Promise<void> {
    try {
      // The write must complete first, since `main` reads the same preference to choose the first
      // page. If it fails, the user stays on the slides and can try again.
      await PhoneApp.sharedPreferences.setString(isseenKey, 'true');
    } catch (error) {
      console.log('Could not store isseen:', error instanceof Error ? error.message : error);
      return;
    }
    await main();
  }
}
