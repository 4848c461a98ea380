/*
 * Draws the two views that the download routine opens by name: the progress dialog and the picture
 * screen. Both are registered while this module loads, so it has to be imported before either name
 * is shown. The dialog takes no arguments and reads its figures from `CurrentClassroomProvider`,
 * which the routine updates after each chunk; the screen receives a file name and gets the picture
 * through `useFileAddress`.
 */
import { CustomAppBar } from '../../constructors/CustomAppBar';
import { CurrentClassroomProvider } from '../../provider/CurrentClassroom';
import { CurrentUserProvider } from '../../provider/Currentuser';
import { cssColor } from '../../ui/color';
import { registerDialog, registerScreen, useHolder, useHolderOnce, type ScreenProps } from '../../ui/react';
import { appfoldername } from '../../config';
import { downloadPercentText, downloadSizeText } from './downloadFile';
import { useFileAddress } from './useFileAddress';

/** The download's progress: a ring filled to the received share, its whole percent, and the size. */
function DownloadProgressDialog() {
  const { downloadpercent, downloadtotal } = useHolder(CurrentClassroomProvider);
  const size = 64;
  const r = 28;
  // About 175.9 for a radius of 28. The dash pattern is measured along the stroke, so a dash of
  // this length closes the ring.
  const circumference = 2 * Math.PI * r;
  // The clamp keeps the dash length between nothing and one full turn, even if more bytes arrive
  // than the server announced. A percent of 45.7 gives 0.457, a dash of about 80.4 out of 175.9.
  const share = Math.min(Math.max(downloadpercent / 100, 0), 1);
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label="Downloading..."
      style={{
        background: '#fff',
        borderRadius: 12,
        padding: '18px 22px',
        display: 'flex',
        alignItems: 'center',
        gap: 18,
        fontFamily: "'Lato', sans-serif",
      }}
    >
      <svg
        width={size}
        height={size}
        viewBox={`0 0 ${size} ${size}`}
        role="progressbar"
        aria-valuenow={share * 100}
      >
        <circle cx={32} cy={32} r={r} fill="none" stroke="#ebebeb" strokeWidth={6} />
        <circle
          cx={32}
          cy={32}
          r={r}
          fill="none"
          stroke={cssColor(0xff61bca4)}
          strokeWidth={6}
          strokeDasharray={`${circumference * share} ${circumference}`}
          transform="rotate(-90 32 32)"
        />
        <text x={32} y={37} textAnchor="middle" fontSize={14} fontWeight={700} fill="#1e1f3d">
          {downloadPercentText(downloadpercent)}
        </text>
      </svg>
      <div>
        <div style={{ fontWeight: 700, color: '#1e1f3d' }}>Downloading...</div>
        <div style={{ color: '#888ea7', marginTop: 6, whiteSpace: 'pre' }}>
          {downloadSizeText(downloadtotal)}
        </div>
      </div>
    </div>
  );
}
// The name has to match the `DialogRegistry` key that `showDialog` is called with.
registerDialog('DownloadProgressDialog', DownloadProgressDialog);

/** A downloaded picture, read from the download folder. */
function DownloadedImage({ args }: ScreenProps<'DownloadedImage'>) {
  const isstudent = useHolderOnce(CurrentUserProvider).isstudent;
  // The address is null until the file has been read, and stays null if the read fails; the image
  // is left out meanwhile and only the bar and the black background show.
  const url = useFileAddress(args.name);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#000' }}>
      <CustomAppBar title={args.name} subtitle={appfoldername} isstudent={isstudent} />
      <div
        style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', overflow: 'auto' }}
      >
        {url && <img src={url} alt={args.name} style={{ maxWidth: '100%', maxHeight: '100%' }} />}
      </div>
    </div>
  );
}
registerScreen('DownloadedImage', DownloadedImage);
