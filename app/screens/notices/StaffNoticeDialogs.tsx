import { registerDialog, type DialogProps } from '../../ui/react';
import { UploadProgressCard } from '../../widgets/UploadProgressCard';

/** An upload's progress: a spinner, its title and the progress line. */
function UploadProgressDialog({ args }: DialogProps<'UploadProgressDialog'>) {
  return <UploadProgressCard title={args.title} progress={args.progress} color={0xff08c8f4} />;
}
registerDialog('UploadProgressDialog', UploadProgressDialog);
