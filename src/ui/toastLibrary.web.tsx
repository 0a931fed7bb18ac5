import type Toast from 'react-native-toast-message';

// The web start draws no toast, so the library comes in a chunk of its own, fetched as the toast
// host mounts; a toast raised before it is in waits in `Toaster` and shows once the host is up.
let current: typeof Toast | null = null;
let loading: Promise<typeof Toast> | null = null;

export const toastLibrary = {
  get current() {
    return current;
  },
  load(): Promise<typeof Toast> {
    loading ??= import('react-native-toast-message').then(
      (module) => (current = module.default),
      (error: unknown) => {
        // The next toast, or the next mount of the host, fetches again.
        loading = null;
        throw error;
      },
    );
    return loading;
  },
};
