/*
 * Shows the agreement text followed by two link-like buttons that open the terms and the privacy
 * policy, both through the build context of the place where the card is rendered.
 */
import { useBuildContext } from '../ui/react';
import styles from './upload.module.css';
import { openPrivacy, openTerms, termsText } from './uploadCommon';

/** The agreement under the posting forms, with its two links. */
export function TermsCard() {
  const context = useBuildContext();
  return (
    <p className={styles.terms}>
      {termsText}
      <button type="button" onClick={() => openTerms(context)}>
        Terms of Service
      </button>
      {' and  '}
      <button type="button" onClick={() => openPrivacy(context)}>
        Privacy Policy
      </button>
    </p>
  );
}
