import Toast from 'react-native-toast-message';

/** The toast library as `Toaster` reaches it; on the phone it is linked in and there at once. */
export const toastLibrary: {
  readonly current: typeof Toast | null;
  load(): Promise<typeof Toast>;
} = {
  current: Toast,
  load: async () => Toast,
};
