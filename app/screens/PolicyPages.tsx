/*
 * Draws the privacy policy and the terms of use through one shared view. The state copies the
 * bundled PDF to the temporary folder, and the pager reads that copy once isloaded is set; until
 * then a progress indicator shows.
 */
import privacyPdf from '../assets/privacy.pdf?url';
import termsPdf from '../assets/terms.pdf?url';
import { PdfPager } from '../pdf/PdfPager';
import { registerScreen, useScreenState } from '../ui/react';
import { circularProgress } from '../widgets/progress';
import { InfoHeader } from './ContactUs';
import styles from './profile/InfoPages.module.css';
import { _PrivacyPolicyState, _TermsPageState, policyAssetUrls } from './PolicyPagesState';

// The keys must equal the states' asset names, since fetchAsset looks them up and throws on a
// miss. Set at module load, before either screen can mount.
policyAssetUrls['assets/privacy.pdf'] = privacyPdf;
policyAssetUrls['assets/terms.pdf'] = termsPdf;

function PolicyPage({ state }: { state: _PrivacyPolicyState | _TermsPageState }) {
  return (
    <div className={styles.screen} data-screen-view={state.copyName}>
      <InfoHeader title={state.title} isstudent={state.isstudent} />
      {state.isloaded ? (
        <div className={styles.pdf} data-pdf={state.path}>
          <PdfPager loadBytes={() => state.readCopy()} />
        </div>
      ) : (
        <div className={styles.centre}>{circularProgress()}</div>
      )}
    </div>
  );
}

export function PrivacyPolicy() {
  const state = useScreenState(() => new _PrivacyPolicyState({}), {});
  return <PolicyPage state={state} />;
}
registerScreen('PrivacyPolicy', PrivacyPolicy);

export function TermsPage() {
  const state = useScreenState(() => new _TermsPageState({}), {});
  return <PolicyPage state={state} />;
}
registerScreen('TermsPage', TermsPage);
