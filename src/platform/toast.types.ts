/** How long a toast stays: the two lengths Android offers. */
export type ToastLength = 'short' | 'long';

export interface PendingToast {
  id: number;
  text: string;
  length: ToastLength;
}
