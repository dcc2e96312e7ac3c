/** The phone dialler, reached through "tel:" addresses. */
export interface Dialer {
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<void>;
}
