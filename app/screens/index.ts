// Every view that the browser build registers: add a line for each screen or dialog view.
import '../MyAppView';
import '../OnBoardScreenView';
import '../LoadingDialogView';
import '../phone_auth_all/Dialogs/LoadingAlertDialogView';
import './LoginAndEntryPage';
import './Logoutscreen';
import './PdfViewer';
import './AllStudents';
import './CreateClassroom';
import './EditClassroom';
import './Joinclassroom';
import './SearchClassroomDialog';
import './StudentHomescreenNEW';
