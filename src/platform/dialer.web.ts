/**
 * Hands a tel: address to the browser from a hidden frame, so the page itself never navigates:
 * a browser without a dialer shows its error in that frame, and the app stays as it was.
 */
export function openDialer(telUrl: string): Promise<void> {
  if (!telUrl.startsWith('tel:')) return Promise.reject(new Error('not a tel: address'));
  const frame = document.createElement('iframe');
  frame.style.display = 'none';
  frame.setAttribute('aria-hidden', 'true');
  frame.src = telUrl;
  document.body.appendChild(frame);
  setTimeout(() => frame.remove(), 1000);
  return Promise.resolve();
}
