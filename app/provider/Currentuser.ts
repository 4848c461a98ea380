import type { Timestamp } from '../../platform/database/timestamp';
import { ChangeNotifier } from '../ui/ChangeNotifier';

/** The values of `fetchuser`; a value left out is stored as absent. */
export interface FetchUserValues {
  ffullname?: string;
  fphone?: string;
  fcode?: string;
  fphotourl?: string;
  fdesignation?: string;
  fpassword?: string;
  ftotalcreated?: number;
  ftotaljoined?: number;
  fstatus?: number;
  faccountactionmssg?: string;
  fandroidnotificationtoken?: string;
  fuid?: string;
  flastlogin?: Timestamp;
  fcreatedat?: Timestamp;
  fisnewnotification?: boolean;
  /** Accepted and not used. */
  fisuserisstudent?: boolean;
  /** Accepted and not used. */
  scaffoldkey?: unknown;
}

/**
 * The signed-in user: the view mode, the new-notification flag and the profile values of the user
 * document. Every operation stores, then notifies once, also when nothing changed.
 */
export class CurrentUserProvider extends ChangeNotifier {
  isstudent = true;
  isnewnotification: boolean | undefined = false;
  fullname: string | undefined = '';
  phone: string | undefined = '';
  code: string | undefined = '+91';
  photourl: string | undefined = '';
  designation: string | undefined = '';
  /** The stored form of the profile password; never compared or shown here. */
  password: string | undefined = '';
  totalcreated: number | undefined = 0;
  totaljoined: number | undefined = 0;
  status: number | undefined = 0;
  accountactionmssg: string | undefined = '';
  androidnotificationtoken: string | undefined = '';
  uid: string | undefined = '';
  lastlogin: Timestamp | undefined = undefined;
  createdat: Timestamp | undefined = undefined;

  fetchuser(values: FetchUserValues): Promise<void> {
    this.fullname = values.ffullname;
    this.phone = values.fphone;
    this.code = values.fcode;
    this.photourl = values.fphotourl;
    this.designation = values.fdesignation;
    this.password = values.fpassword;
    this.totalcreated = values.ftotalcreated;
    this.totaljoined = values.ftotaljoined;
    this.status = values.fstatus;
    this.accountactionmssg = values.faccountactionmssg;
    this.androidnotificationtoken = values.fandroidnotificationtoken;
    this.uid = values.fuid;
    this.lastlogin = values.flastlogin;
    this.createdat = values.fcreatedat;
    this.isnewnotification = values.fisnewnotification;
    this.isstudent = true;
    this.notifyListeners();
    return Promise.resolve();
  }

  /** 1 selects the teacher view; any other value the student view. */
  changeUser(mode: number): void {
    this.isstudent = mode !== 1;
    this.notifyListeners();
  }

  updatenameanddesig(fullname: string, designation: string): Promise<void> {
    this.fullname = fullname;
    this.designation = designation;
    this.notifyListeners();
    return Promise.resolve();
  }

  updatelocalimage(photourl: string): Promise<void> {
    this.photourl = photourl;
    this.notifyListeners();
    return Promise.resolve();
  }

  updatepassword(password: string): Promise<void> {
    this.password = password;
    this.notifyListeners();
    return Promise.resolve();
  }

  updateCreatedCassroom(count: number): Promise<void> {
    this.totalcreated = count;
    this.notifyListeners();
    return Promise.resolve();
  }

  updateJoinedLCassroom(count: number): Promise<void> {
    this.totaljoined = count;
    this.notifyListeners();
    return Promise.resolve();
  }
}
