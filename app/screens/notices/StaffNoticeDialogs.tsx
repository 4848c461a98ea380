import { registerDialog, useNotifier, type DialogProps } from '../../ui/react';
import { CircularProgressIndicator } from '../../widgets/CircularProgressIndicator';

const card = {
  background: '#fff',
  borderRadius: 12,
  padding: '20px 24px',
  minWidth: 220,
  display: 'flex',
  alignItems: 'center',
  gap: 18,
  fontFamily: "'Lato', sans-serif",
} as const;

/** An upload's progress: a spinner, its title and the progress line. */
function UploadProgressDialog({ args }: DialogProps<'UploadProgressDialog'>) {
  const progress = useNotifier(args.progress);
  return (
    <div role="dialog" aria-modal="true" aria-label={args.title} style={card}>
      <CircularProgressIndicator color={0xff08c8f4} />
      <div style={{ textAlign: 'center', flex: 1 }}>
        <div style={{ fontWeight: 700, color: '#1e1f3d' }}>{args.title}</div>
        <div style={{ whiteSpace: 'pre', color: '#888ea7', marginTop: 6 }} data-progress>
          {progress.text}
        </div>
      </div>
    </div>
  );
}
registerDialog('UploadProgressDialog', UploadProgressDialog);
