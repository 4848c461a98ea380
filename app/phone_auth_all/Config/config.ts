import type { Auth } from '../../../platform/auth/types';
import type { Firestore } from '../../../platform/database/types';
import type { Preferences } from '../../../platform/device/types';
import type { Services } from '../../../platform/services';
import { services } from '../../ui/services';

/**
 * Process-wide service handles and key names. The handles are those of the services installed at
 * start-up (the in-memory set in tests); reading one before that throws.
 */
export class PhoneApp {
  static get sharedPreferences(): Preferences {
    return services().device.preferences;
  }

  static get auth(): Auth {
    return services().auth;
  }

  static get firestore(): Firestore {
    return services().firestore;
  }

  /** Every service, for the few that have no handle of their own here. */
  static get services(): Services {
    return services();
  }

  static readonly collectionUsers = 'users';
  static readonly userPhoneNumber = 'phonenumber';
  static readonly userUID = 'uid';
  static readonly fullName = 'fullname';
  static readonly email = 'email';
  static readonly password = 'password';
  static readonly designation = 'designation';
  static readonly countrycode = 'countrycode';
  static readonly userPhotoUrl = 'photourl';
  static readonly status = 'status';
  static readonly accountactionmessage = 'accountactionmessage';
  static readonly androidNotificationToken = 'androidNotificationToken';
  static readonly searchKey = 'searchKey';
  static readonly createdAt = 'createdat';
  static readonly lastLogin = 'lastlogin';
  static readonly studentcurrentlecture = 'studentcurrentlecture';
  static readonly staffcurrentlecture = 'staffcurrentlecture';
  static readonly enterPhoneNumber = 'Enter your phone number';
  static readonly signInText = 'Sign in using Phone Number';
}
