// Opens an address with the system, outside the app. A non-web address (tel:) is handed over by
// navigating the app's own window to it: the browser and both native shells give such an address to
// the system's handler (the dialler) and stay where they are.
export async function launchUrl(url: string): Promise<void> {
  const scheme = new URL(url).protocol;
  if (scheme === 'http:' || scheme === 'https:') {
    globalThis.open(url, '_blank', 'noopener,noreferrer');
    return;
  }
  globalThis.location.assign(url);
}
