import type { AlertSpec } from '../../ui/routes';

/** An alert without a title: the message and a raised red "OK" that closes it. Open it with `showAlert`. */
export function ErrorAlertDialog(message: string): AlertSpec<void> {
  return {
    content: message,
    actions: [{ label: 'OK', value: undefined, style: 'raised', color: 0xfff44336 }],
  };
}
