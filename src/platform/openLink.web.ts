/**
 * A web page opens in a new tab: false when the browser refused one (a pop-up blocker).
 * A `tel:` or `sms:` link goes to the browser's own handler from this tab, which stays
 * open; no browser says whether one exists.
 */
export async function openLink(url: string): Promise<boolean> {
  if (!/^https?:/i.test(url)) {
    window.open(url, '_self');
    return true;
  }
  // Not "noopener": with it the browser returns null whether or not the tab opened.
  const tab = window.open(url, '_blank');
  if (tab === null) return false;
  tab.opener = null;
  return true;
}
