/*
 * Draws the loading alert, a card with a spinner above the shared text, and registers it as a
 * dialog when the module is evaluated. It has no control that closes it.
 */
import { registerDialog } from '../../ui/react/registry';
import { CircularProgressIndicator } from '../../widgets/CircularProgressIndicator';
import { loadingAlertText } from './LoadingAlertDialog';

export function LoadingAlertDialog() {
  return (
    <div
      role="alertdialog"
      aria-modal="true"
      aria-label={loadingAlertText}
      style={{
        background: '#fff',
        borderRadius: 4,
        padding: 24,
        width: 'calc(100% - 80px)',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        boxShadow: '0 11px 15px rgba(0,0,0,.2), 0 24px 38px rgba(0,0,0,.14)',
      }}
    >
      <CircularProgressIndicator color={0xfff44336} />
      <div style={{ height: 10 }} />
      <span style={{ fontSize: '1rem' }}>{loadingAlertText}</span>
    </div>
  );
}
// The name is the key that LoadingAlertDialog.ts adds to DialogRegistry.
registerDialog('LoadingAlertDialog', LoadingAlertDialog);
