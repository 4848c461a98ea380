/*
 * Tests the contact page and the two policy pages through their states. The contact tests seed
 * company documents, mount the state and read the rows, picture and palette it arrives at; the
 * policy tests pass in an asset loader and read back the temporary copy. Both kinds of page load
 * after mounting, so a test waits before it looks, and data that is missing or unusable shows as a
 * loading flag that never changes. The last test reads the real PDF files from disk.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryFirestore } from '../../platform/database/memoryFirestore';
import type { DocumentData } from '../../platform/database/types';
import { createMemoryRemoteConfig } from '../../platform/remoteConfig/memoryRemoteConfig';
import { applyConfig } from '../config';
import { createAppTest, type AppTest } from '../testkit';
import { _ContactUsState } from './ContactUsState';
import { _PrivacyPolicyState, _TermsPageState, type AssetLoader } from './PolicyPagesState';

/**
 * Waits five real milliseconds so that loading begun by a mount can finish.
 */
const settle = () => new Promise((r) => setTimeout(r, 5));

/**
 * Kept outside the tests so the clean-up can dispose whichever app a test created, even after a
 * failed expectation.
 */
let app: AppTest | null = null;
afterEach(() => {
  app?.ui.dispose();
  app = null;
  // The configuration outlives a test, so the placeholder set by the picture tests has to be
  // blanked again.
  applyConfig({ placeholderphotourl: '' });
});

/**
 * One of the two telephone numbers and the Instagram name are blank on purpose: they must yield no
 * row.
 */
const allinfo: DocumentData = {
  companytagline: 'Online classrooms',
  companydesc: 'About us',
  companyfb: 'vellomar',
  companyinsta: '',
  companyemail: 'support@vellomar.example',
  companyphone1: '',
  companyphone2: '9876543210',
  companylocation: 'Example Street 1',
};

/**
 * A path mapped to undefined is not seeded, which is how a test leaves a document out. The remote
 * values are fetched and activated before mounting, so the store address is ready when the page
 * asks for it.
 */
async function contact(
  docs: Record<string, DocumentData | undefined>,
  preferences: Record<string, string> = {},
) {
  const db = createMemoryFirestore();
  for (const [path, data] of Object.entries(docs)) if (data) db.seed(path, data);
  const remoteConfig = createMemoryRemoteConfig({ newapp_url: 'https://vellomar.example/app' });
  await remoteConfig.fetch();
  await remoteConfig.activate();
  app = createAppTest({ services: { firestore: db, remoteConfig }, preferences });
  const state = app.ui.mount(new _ContactUsState({}));
  await settle();
  return state;
}

describe('the contact page', () => {
  it('shows only the rows with a value, each with its prefix, in their order', async () => {
    const state = await contact({
      'companydetails/nameandprofilepic': { name: 'Vellomar', photourl: '/logo.png' },
      'companydetails/allinfo': allinfo,
    });
    expect(state.isloading).toBe(false);
    expect(state.name).toBe('Vellomar');
    // Three of the five contact fields have a value, and each prefix, spaces included, is part of
    // the text: "9876543210" becomes " +91 - 9876543210".
    expect(state.shownRows).toEqual([
      { icon: 'facebook', text: '/ vellomar' },
      { icon: 'mail', text: '  support@vellomar.example' },
      { icon: 'phone', text: ' +91 - 9876543210' },
    ]);
    expect(state.values.companylocation).toBe('Example Street 1');
  });

  // Both documents are needed, and a value of the wrong type holds the page back just as a missing
  // document does: 98765 is a number here, not a string.
  it.each<[string, Record<string, DocumentData | undefined>]>([
    ['allinfo missing', { 'companydetails/nameandprofilepic': { name: 'V' } }],
    ['nameandprofilepic missing', { 'companydetails/allinfo': allinfo }],
    [
      'a telephone number stored as a number',
      {
        'companydetails/nameandprofilepic': { name: 'V' },
        'companydetails/allinfo': { ...allinfo, companyphone1: 98765 },
      },
    ],
  ])('stays on the loading indicator with %s', async (_what, docs) => {
    const state = await contact(docs);
    expect(state.isloading).toBe(true);
  });

  // Absent and empty differ: the placeholder replaces a missing `photourl`, while a stored "" is
  // kept as it is.
  it.each<[string, DocumentData, string]>([
    ['no photourl: the placeholder', { name: 'V' }, '/placeholder.png'],
    ['photourl "": no placeholder', { name: 'V', photourl: '' }, ''],
  ])('%s', async (_what, first, url) => {
    applyConfig({ placeholderphotourl: '/placeholder.png' });
    const state = await contact({
      'companydetails/nameandprofilepic': first,
      'companydetails/allinfo': allinfo,
    });
    expect(state.pictureUrl).toBe(url);
  });

  // Preferences are stored as text. A missing value and "false" both give the student palette;
  // "true" gives the staff one. No documents are seeded, so the palette does not depend on the
  // company data.
  it.each<[string | undefined, boolean]>([
    [undefined, true],
    ['false', true],
    ['true', false],
  ])('with "isstaff" %j uses the student palette: %s', async (isstaff, isstudent) => {
    const state = await contact({}, isstaff === undefined ? {} : { isstaff });
    expect(state.isstudent).toBe(isstudent);
  });

  it('the review tile opens the store page and vibrates', async () => {
    const state = await contact({});
    state.openReview();
    // The cast reaches the recording lists of the test device, which its declared type does not
    // offer.
    const device = app!.device as unknown as {
      links: { launched: string[] };
      haptics: { vibrations: number[] };
    };
    expect(device.links.launched).toEqual(['https://vellomar.example/app']);
    expect(device.haptics.vibrations).toHaveLength(1);
  });
});

describe('the policy pages', () => {
  const bytesOf = (text: string) => new TextEncoder().encode(text);
  // The asset's name is part of the fake content, so reading a copy back tells which asset it was
  // made from.
  const assets: AssetLoader = async (asset) => bytesOf(`%PDF ${asset}`);

  it('copies each asset afresh into its own temporary file and shows that copy', async () => {
    app = createAppTest();
    const privacy = app.ui.mount(new _PrivacyPolicyState({}, assets));
    // Checked before waiting, because the copy is made asynchronously and cannot be there yet.
    expect(privacy.isloaded).toBe(false);
    await settle();
    expect(privacy).toMatchObject({
      isloaded: true,
      path: '/temporary/privacy_vellomar.pdf',
      title: 'Privacy policy',
    });
    // Overwrites the first copy. The second page must then show the asset's content again, which
    // proves that an existing file is not reused.
    await app.device.folders.write('temporary', 'privacy_vellomar.pdf', 'changed');
    const again = app.ui.mount(new _PrivacyPolicyState({}, assets));
    const terms = app.ui.mount(new _TermsPageState({}, assets));
    await settle();
    expect(new TextDecoder().decode(await again.readCopy())).toBe('%PDF assets/privacy.pdf');
    expect(terms).toMatchObject({ path: '/temporary/terms_vellomar.pdf', title: 'Terms of Use' });
    expect(new TextDecoder().decode(await terms.readCopy())).toBe('%PDF assets/terms.pdf');
  });

  it('stays on the loading indicator when the asset cannot be loaded', async () => {
    // With the staff preference set, the palette must be right even though the document never
    // loads.
    app = createAppTest({ preferences: { isstaff: 'true' } });
    const page = app.ui.mount(new _TermsPageState({}, () => Promise.reject(new Error('missing'))));
    await settle();
    expect(page.isloaded).toBe(false);
    expect(page.isstudent).toBe(false);
  });

  it('ships both documents as PDF files', async () => {
    const { readFile } = await import('node:fs/promises');
    for (const name of ['privacy.pdf', 'terms.pdf']) {
      // Reads the shipped files relative to this module. The first five bytes are enough to tell a
      // PDF from, say, a text file saved under that name.
      const bytes = await readFile(new URL(`../assets/${name}`, import.meta.url));
      expect(bytes.subarray(0, 5).toString()).toBe('%PDF-');
    }
  });
});
