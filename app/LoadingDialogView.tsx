/*
 * Draws the card for the "LoadingDialog" modal and registers it under that name as a side effect
 * of being imported.
 */
import { registerDialog } from './ui/react/registry';
import { CircularProgressIndicator } from './widgets/CircularProgressIndicator';

/** The loading card: an orange spinner in a small rounded card. */
export function LoadingDialogView() {
  // The 32 px radius exceeds half the 55 px side, so the card comes out as a circle; the 34 px
  // spinner leaves 10.5 px around it.
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label="Loading"
      style={{
        width: 55,
        height: 55,
        borderRadius: 32,
        background: '#fff',
        boxShadow:
          '0 9px 46px 8px rgba(0,0,0,.12), 0 24px 38px 3px rgba(0,0,0,.14), 0 11px 15px -7px rgba(0,0,0,.2)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <CircularProgressIndicator color={0xffff9800} strokeWidth={3.5} size={34} />
    </div>
  );
}
registerDialog('LoadingDialog', LoadingDialogView);
