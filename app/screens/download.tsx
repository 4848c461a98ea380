/*
 * Draws the downloads tab and the player for a downloaded video. The lists, the selected kind and
 * the loading and permission flags live in _DownloadsState; the components here read them and pass
 * taps back to it. Listing the folder changes that state, and the body then switches between
 * progress, the permission view and the files. Tapping a file goes through the state's open
 * method, which leads to the player registered at the end when the file is a video.
 */
import { FileText } from 'lucide-react';
import { picture } from '../images/pictures';
import type { DeviceFile } from '../../platform/device/types';
import { CustomAppBar, CustomAppBarProfileMini } from '../constructors/CustomAppBar';
import { appfoldername } from '../config';
import { MyColors } from '../MyColors';
import { CurrentUserProvider } from '../provider/Currentuser';
import { cssColor } from '../ui/color';
import { circularProgress } from '../widgets/progress';
import { registerScreen, useHolderOnce, useScreenState, type ScreenProps } from '../ui/react';
import styles from './downloads/download.module.css';
import './downloads/downloadFileViews';
import { useFileAddress } from './downloads/useFileAddress';
import { _DownloadsState, downloadTabs, folderSubtitle, sizeText } from './downloadState';

/**
 * One image of the grid. The picture appears once useFileAddress yields an address; until then the
 * cell shows its name strip and can already be tapped.
 */
function ImageCell({ file, onTap }: { file: DeviceFile; onTap: () => void }) {
  const url = useFileAddress(file.name);
  return (
    <button type="button" className={styles.cell} onClick={onTap} data-file={file.name}>
      {url && <img src={url} alt="" />}
      <span className={styles.strip}>{file.name}</span>
    </button>
  );
}

/**
 * The texts come from the state, so they can be tested without rendering. The button lists the
 * folder again for the selected kind; when that succeeds, permission turns true and Downloads
 * replaces this view with the tabs.
 */
function PermissionView({ state }: { state: _DownloadsState }) {
  const view = state.granrtpermsiionwidget();
  return (
    <section className={styles.permission} data-permission>
      <div className={styles.picture}>
        <img src={picture('folder')} alt="" width={56} height={56} />
      </div>
      <h2 style={{ margin: 0 }}>{view.heading}</h2>
      <p className={styles.permissionText}>{view.text}</p>
      <button type="button" className={styles.settings} onClick={() => void state.onopensettings()}>
        {view.button}
      </button>
      <span className={styles.note}>{view.note}</span>
    </section>
  );
}

/**
 * Kept outside the component so that each render passes the same object; a literal written in the
 * call would be a new one every time.
 */
const noArgs: Record<string, never> = {};

/** The downloads tab: PDF files, images and videos of the download folder. */
export function Downloads() {
  const state = useScreenState(() => new _DownloadsState({}), noArgs);
  const user = useHolderOnce(CurrentUserProvider);
  // The role decides one colour, used for the tab buttons and for the number badges of the cards.
  const color = cssColor(user.isstudent ? MyColors.studentgradientstart : MyColors.teachergradientend);
  // The selected tab supplies the text for an empty list. The fallback satisfies the type of find,
  // since each DownloadKind has its entry in downloadTabs.
  const tab = downloadTabs.find((t) => t.kind === state.selected) ?? downloadTabs[0];
  const files = state.shown;
  let body;
  // Loading is tested first because permission starts out true: before the first listing ends
  // nothing is known about the folder. A failed listing clears both flags, which leads to the
  // permission view.
  if (state.loading) body = circularProgress();
  else if (!state.permission) body = <PermissionView state={state} />;
  else
    body = (
      <>
        <div className={styles.tabs} role="tablist">
          {downloadTabs.map((t) => {
            // The selected tab has white text on the role's colour and the others the reverse; the
            // border keeps that colour in both cases, so the outline does not change on a switch.
            const selected = t.kind === state.selected;
            return (
              <button
                key={t.kind}
                type="button"
                role="tab"
                aria-selected={selected}
                className={styles.tab}
                style={{
                  background: selected ? color : '#fff',
                  color: selected ? '#fff' : color,
                  borderColor: color,
                }}
                onClick={() => void state.ontabpressed(t.kind)}
              >
                {t.label}
              </button>
            );
          })}
        </div>
        {files.length === 0 ? (
          <section className={styles.empty} data-empty>
            <div className={styles.picture}>
              <img src={picture('folder')} alt="" width={56} height={56} />
            </div>
            <span>{tab.empty}</span>
          </section>
        ) : state.selected === '.img' ? (
          <div className={styles.grid}>
            {files.map((f) => (
              <ImageCell key={f.name} file={f} onTap={() => state.open(f)} />
            ))}
          </div>
        ) : (
          files.map((f, i) => (
            <button
              key={f.name}
              type="button"
              className={styles.card}
              onClick={() => state.open(f)}
              data-file={f.name}
            >
              <span className={styles.badge} style={{ background: color }}>{` ${i + 1} `}</span>
              <FileText size={34} color={cssColor(MyColors.error)} />
              <span style={{ minWidth: 0 }}>
                <span className={styles.name}>{f.name}</span>
                <span className={styles.size} style={{ display: 'block' }}>
                  {sizeText(f.size)}
                </span>
              </span>
            </button>
          ))
        )}
      </>
    );
  // The app bar sits outside the switched body, so the title and folder name stay in place while
  // loading and when the folder cannot be reached.
  return (
    <div className={styles.screen} data-screen="Downloads">
      <CustomAppBarProfileMini
        pagetitle="Downloads"
        pagesubtitle={folderSubtitle()}
        imageurl={user.photourl}
        isstudent={user.isstudent}
      />
      <div className={styles.body}>{body}</div>
    </div>
  );
}

/** A downloaded video, played from the download folder. */
function DownloadedVideo({ args }: ScreenProps<'DownloadedVideo'>) {
  const isstudent = useHolderOnce(CurrentUserProvider).isstudent;
  const url = useFileAddress(args.name);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#000' }}>
      <CustomAppBar title={args.name} subtitle={appfoldername} isstudent={isstudent} />
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {url && <video src={url} controls style={{ maxWidth: '100%', maxHeight: '100%' }} />}
      </div>
    </div>
  );
}
// Runs when this module is loaded, and has to have run before open pushes 'DownloadedVideo'. The
// name must match the key declared in ScreenRegistry.
registerScreen('DownloadedVideo', DownloadedVideo);
