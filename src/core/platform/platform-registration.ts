/** One platform component registered before start-up, e.g. "web view". */
export interface PlatformRegistration {
  readonly component: string;
  register(): void;
}
