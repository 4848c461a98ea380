import type { DocumentSnapshot } from '../../platform/database/types';
import { placeholderphotourl } from '../config';
import { ScreenState } from '../ui';
import { isStudentBar } from './entry/LoginAndEntryPageUser';

declare module '../ui/routes' {
  interface ScreenRegistry {
    ContactUs: Record<string, never>;
  }
}

const companyFields = [
  'companytagline',
  'companydesc',
  'companyfb',
  'companyinsta',
  'companytwitter',
  'companyemail',
  'companywebsite',
  'companywhatsapp',
  'companyphone1',
  'companyphone2',
  'companylocation',
] as const;

export type CompanyField = (typeof companyFields)[number];

/** The contact rows, in their order: the field, its icon and the prefix before the value. */
export const contactRows = [
  { field: 'companyfb', icon: 'facebook', prefix: '/ ' },
  { field: 'companyinsta', icon: 'instagram', prefix: '/ ' },
  { field: 'companytwitter', icon: 'twitter', prefix: '/ ' },
  { field: 'companyemail', icon: 'mail', prefix: '  ' },
  { field: 'companywebsite', icon: 'web', prefix: '  ' },
  { field: 'companywhatsapp', icon: 'whatsapp', prefix: '+91 - ' },
  { field: 'companyphone1', icon: 'phone', prefix: ' +91 - ' },
  { field: 'companyphone2', icon: 'phone', prefix: ' +91 - ' },
] as const satisfies readonly { field: CompanyField; icon: string; prefix: string }[];

export type ContactIcon = (typeof contactRows)[number]['icon'];

/** A field's text; absent when missing. Anything that is not text is a failure of the read. */
function textField(snap: DocumentSnapshot, field: string): string | undefined {
  const value = snap.get(field);
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw new TypeError(`${snap.ref.path}: ${field} is not text`);
  return value;
}

/** The contact page: the operators' company details, read once per opening. */
export class _ContactUsState extends ScreenState<Record<string, never>> {
  name: string | undefined;
  photourl: string | undefined;
  readonly values: Partial<Record<CompanyField, string>> = {};
  isloading = true;
  isstudent = true;

  override initState(): void {
    void this.fetchdata();
    this.isstudent = isStudentBar(this.context.services.device.preferences.getString('isstaff'));
  }

  /**
   * Reads the two documents in turn. A failed read, a missing document or a field that is not
   * text stops here and leaves the loading indicator; the back arrow leaves the page.
   */
  async fetchdata(): Promise<void> {
    const firestore = this.context.services.firestore;
    try {
      const first = await firestore.doc('companydetails/nameandprofilepic').get();
      if (!first.exists) throw new Error('companydetails/nameandprofilepic is missing');
      const name = textField(first, 'name');
      const photourl = textField(first, 'photourl');
      this.setState(() => {
        this.name = name;
        this.photourl = photourl;
      });
      const second = await firestore.doc('companydetails/allinfo').get();
      if (!second.exists) throw new Error('companydetails/allinfo is missing');
      const values = Object.fromEntries(companyFields.map((f) => [f, textField(second, f)]));
      this.setState(() => Object.assign(this.values, values));
      this.setState(() => (this.isloading = false));
    } catch (error) {
      console.error('Contact details could not be read', error);
    }
  }

  /** The picture's address: the placeholder only when the document has no `photourl` at all. */
  get pictureUrl(): string {
    return this.photourl ?? placeholderphotourl;
  }

  /** The rows whose value is present and not "", in their order. */
  get shownRows(): { icon: ContactIcon; text: string }[] {
    return contactRows.flatMap((row) => {
      const value = this.values[row.field];
      return value ? [{ icon: row.icon, text: row.prefix + value }] : [];
    });
  }

  /** The review tile: the store page of the application, and a short vibration at once. */
  openReview(): void {
    const { device, remoteConfig } = this.context.services;
    const link = remoteConfig.getString('newapp_url');
    if (link) void device.links.launch(link).catch(() => false);
    device.haptics.vibrate();
  }
}
