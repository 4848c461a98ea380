/*
 * Draws the contact page from the values its state object has read: company card, contact rows, a
 * tile that opens the store page, and the office address. The state starts loading on its own and
 * this view shows a progress indicator until it reports the end. Which rows appear, and with what
 * prefix, is decided in the state; the view adds the icons. The gradient header is exported on its
 * own and depends on nothing but its title and the bar colour choice.
 */
import { ArrowLeft, Globe, Mail, MessageCircle, MessageSquare, Phone } from 'lucide-react';
import type { ReactNode } from 'react';
import { useBuildContext } from '../ui/react/hooks';
import { registerScreen, useScreenState } from '../ui/react';
import { circularProgress } from '../widgets/progress';
import { _ContactUsState, type ContactIcon } from './ContactUsState';
import styles from './profile/InfoPages.module.css';

/** The gradient header of the information pages: back arrow and white title. */
export function InfoHeader({ title, isstudent }: { title: string; isstudent: boolean }) {
  const context = useBuildContext();
  // Violet for students, blue for everyone else; the caller decides, so the header reads no user
  // data.
  const background = isstudent
    ? 'linear-gradient(to right, #736cfa, #9975ff)'
    : 'linear-gradient(to right, #1f94fa, #08c8f4)';
  return (
    <header className={styles.header} style={{ background }} data-header="InfoHeader">
      <button
        type="button"
        aria-label="Back"
        className={styles.back}
        onClick={() => void context.navigator.maybePop()}
      >
        <ArrowLeft size={22} color="#fff" />
      </button>
      <h1 className={styles.title}>{title}</h1>
    </header>
  );
}

/** A brand's initial in its colour, where the icon set has no logo. */
function Brand({ text, color }: { text: string; color: string }) {
  // Hidden from screen readers, since a lone "f" or "ig" would be read out before the row's text
  // without adding to it.
  return (
    <span className={styles.brand} style={{ background: color }} aria-hidden>
      {text}
    </span>
  );
}

/**
 * Typed by `ContactIcon`, which is derived from the contact rows, so a new icon name there does
 * not compile until it has an entry here. The elements are created once at module load and shared
 * by the rows; both phone rows use the same one.
 */
const icons: Record<ContactIcon, ReactNode> = {
  facebook: <Brand text="f" color="#1877f2" />,
  instagram: <Brand text="ig" color="#c13584" />,
  twitter: <Brand text="t" color="#1da1f2" />,
  mail: <Mail size={20} color="#e35d6f" />,
  web: <Globe size={20} color="#1f94fa" />,
  whatsapp: <MessageCircle size={20} color="#25d366" />,
  phone: <Phone size={20} color="#61bca4" />,
};

export function ContactUs() {
  const state = useScreenState(() => new _ContactUsState({}), {});
  // A failed read leaves `isloading` true, so the indicator stays and the header must remain
  // outside that branch to keep the way back. After loading, absent texts are drawn as "", and a
  // picture that fails to load is hidden but keeps its space.
  return (
    <div className={styles.screen} data-screen-view="ContactUs">
      <InfoHeader title="Contact Us" isstudent={state.isstudent} />
      {state.isloading ? (
        <div className={styles.centre}>{circularProgress()}</div>
      ) : (
        <div className={styles.list}>
          <section className={styles.card} data-card="company">
            <div className={styles.company}>
              <span className={styles.picture}>
                <img
                  src={state.pictureUrl}
                  alt=""
                  onError={(e) => (e.currentTarget.style.visibility = 'hidden')}
                />
              </span>
              <div>
                <div className={styles.name}>{state.name ?? ''}</div>
                <div className={styles.tagline}>{state.values.companytagline ?? ''}</div>
              </div>
            </div>
            <hr className={styles.divider} />
            <p className={styles.desc}>{state.values.companydesc ?? ''}</p>
            <hr className={styles.divider} />
            {state.shownRows.map((row, i) => (
              <div key={i} className={styles.row} data-contact-row>
                {icons[row.icon]}
                <span className={styles.rowText}>{row.text}</span>
              </div>
            ))}
          </section>
          <button
            type="button"
            className={`${styles.card} ${styles.review}`}
            onClick={() => state.openReview()}
          >
            <MessageSquare size={24} color="#1f94fa" />
            <span>
              <span className={styles.reviewTitle}>Report Issue in App</span>
              <span className={styles.reviewText}>Leave a Comment in Playstore</span>
            </span>
          </button>
          <section className={`${styles.card} ${styles.address}`} data-card="address">
            <div className={styles.addressHeading}>Office Address:</div>
            <div className={styles.addressText}>{state.values.companylocation ?? ''}</div>
          </section>
        </div>
      )}
    </div>
  );
}
// Runs on import, so this module has to be loaded before the screen can be opened by name.
registerScreen('ContactUs', ContactUs);
