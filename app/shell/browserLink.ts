// Opening an address in the system browser on a phone: the app's web view hands it to the OS.
export const Browser = {
  async open(url: string): Promise<void> {
    window.open(url, '_system');
  },
};
