// Every view of the browser build. The root, the onboarding and the loading dialogs are drawn at start
// and come with the first script; every other view is loaded with its module when it is first opened.
import '../MyAppView';
import '../OnBoardScreenView';
import '../LoadingDialogView';
import '../phone_auth_all/Dialogs/LoadingAlertDialogView';
import { registerLazyViews, type ViewLoader } from '../ui/react/lazyViews';
import type { DialogName, ScreenName } from '../ui/routes';
import { ChunkPlaceholder } from './shared/ChunkPlaceholder';
import { showCouldNotLoad } from './shared/couldNotLoad';

/**
 * Names listed here are exempt from the tables below, so each one needs a static import above;
 * without it the type check still passes but the view is never registered by this module.
 */
type StartViews = 'MyApp' | 'OnBoardScreen';
type StartDialogs = 'LoadingDialog' | 'LoadingAlertDialog';

/**
 * Each loader wraps its `import()` in a function, so nothing is fetched until the loader is
 * called. Views that live in one module use the same constant, which lets a single load serve them
 * all.
 */
const home = () => import('./LoginAndEntryPage');
const dashboard = () => import('./StudentHomescreenNEW');
const profile = () => import('./Newprofile');
const pdf = () => import('./PdfViewer');
const policies = () => import('./PolicyPages');
const students = () => import('./members/AllStudentsDialogs');
/**
 * Serves the five results dialogs; the `Results` screen itself has a loader of its own.
 */
const results = () => import('./results/ResultsDialogs');
/**
 * Used in both tables, because this module holds a screen and the download progress dialog.
 * `videoUpload`, `assignments`, `profile`, `lectures` and `notes` are shared in the same way.
 */
const downloads = () => import('./downloads/downloadFileViews');
const videoUpload = () => import('../upload_comp/uploadBlogsvideos');
const assignments = () => import('./Assignments');
const lectures = () => import('./StaffLecture');
const notes = () => import('./createnotes');
/**
 * Kept apart from `dashboard`, since these dialogs register in a different module from the
 * dashboard screen.
 */
const dashboardDialogs = () => import('./dashboard/StudentHomescreenNEWDialogs');

/** Where each view's code is; the types make a view without an entry here fail the type check. */
export const screenModules: Record<Exclude<ScreenName, StartViews>, ViewLoader> = {
  Home: home,
  LandingPage: () => import('../phone_auth_all/SignInPage/LandingPage'),
  SignIn: () => import('../phone_auth_all/VerifyPage/SignIn'),
  Logoutscreen: () => import('./Logoutscreen'),
  Mypdf2: pdf,
  PDFScreen: pdf,
  AllStudents: () => import('./AllStudents'),
  AllParticipant: () => import('./AllParticipants'),
  AllNotification: () => import('./AllNotification'),
  Assignment: assignments,
  // The key must be the exact name the module registers, while the path follows the file's own
  // spelling. The two often differ, so neither can be derived from the other.
  Blogdetailyouube: () => import('./Blogdeailyoutube'),
  Blogdetaillocal: () => import('./BlogdetailLocal'),
  Comments: () => import('./Comments'),
  ContactUs: () => import('./ContactUs'),
  CreateAssignment: () => import('./CreateAssignments'),
  CreateClassroom: () => import('./CreateClassroom'),
  CreateLiveLecture: () => import('./CreateLiveLecture'),
  CreateNotice: () => import('./CreateNottice'),
  EditNotice: () => import('./EdiNotice'),
  EditClassroom: () => import('./EditClassroom'),
  Joinclassroom: () => import('./Joinclassroom'),
  JoinedList: () => import('./JoinedlIst'),
  LiveLecture: () => import('./LiveLectures'),
  Newprofile: profile,
  NotesOpen: () => import('./NotesOpen'),
  NoticeOpen: () => import('./Noticeopen'),
  PrivacyPolicy: policies,
  TermsPage: policies,
  PrintResult: () => import('./PrintResult'),
  PrintSubmitted: () => import('./PrintSubmitted'),
  SheetViewer: () => import('./printedSheet/SheetViewer'),
  Results: () => import('./Results'),
  StaffLecture: lectures,
  StaffNote: () => import('./StaffNote'),
  StaffNotice: () => import('./StaffNotice'),
  StudentHomescreenNew: dashboard,
  SubmistAssignment: () => import('./SubmitAssignment'),
  ViewedBy: () => import('./Viewedby'),
  CreateNotes: notes,
  // Comes from `./download`, the module that also supplies the Downloads tab, and not from the
  // `downloads` loader used for `DownloadedImage`.
  DownloadedVideo: () => import('./download'),
  DownloadedImage: downloads,
  UploadVideosYouube: () => import('../upload_comp/UploadVideoYoutube'),
  PreviewVideo: () => import('../upload_comp/previewVideo'),
  UploadVideos: videoUpload,
};

/**
 * The same contract as for the screens: a dialog name missing here fails the type check, and a
 * module that does not register its dialog fails when that dialog is loaded.
 */
export const dialogModules: Record<Exclude<DialogName, StartDialogs>, ViewLoader> = {
  AllStudentsLeaveDialog: students,
  AllStudentsReasonDialog: students,
  AssignmentDescriptionDialog: assignments,
  ChangePasswordDialog: profile,
  EditProfileDialog: profile,
  ProfileUploadDialog: profile,
  ResultsActionsSheet: results,
  ResultsEditDialog: results,
  ResultsMarksDialog: results,
  ResultsOfflineDialog: results,
  ResultsRejectDialog: results,
  SearchClassroom: () => import('./SearchClassroomDialog'),
  VideoTypeDialog: lectures,
  // Found among the notice dialogs, unlike `VideoUploadProgress`, which comes with the video
  // upload screen.
  UploadProgressDialog: () => import('./notices/StaffNoticeDialogs'),
  CloseReasonDialog: dashboardDialogs,
  DashboardChooser: dashboardDialogs,
  DeletePasswordDialog: dashboardDialogs,
  EditFileTitleDialog: notes,
  DownloadProgressDialog: downloads,
  // `versionCheck.ts` opens this dialog by name and does not import its view, so this entry is
  // what connects the two.
  AppUpdateDialog: () => import('./entry/versionCheckDialog'),
  VideoUploadProgress: videoUpload,
};

// Runs once, when this module is first imported, and hands both tables to the lazy view loader.
// The application entry therefore has to import this module before a view outside the start set is
// opened.
registerLazyViews({
  screens: screenModules,
  dialogs: dialogModules,
  placeholder: ChunkPlaceholder,
  // The browser keeps a failed module load for the life of the page, so RELOAD reloads the page.
  failed: (context) => showCouldNotLoad(context, () => window.location.reload()),
});
