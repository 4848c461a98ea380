declare module '../../ui/routes' {
  interface DialogRegistry {
    /** A red spinner over "Please wait! Loading..."; no button, the caller closes it. */
    LoadingAlertDialog: Record<string, never>;
  }
}

export const loadingAlertText = 'Please wait! Loading...';
