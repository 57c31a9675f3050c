// Push service adapter: the operations the push registration runs, one by one, so that the
// registration's order lives in one place (services/notifcation) and the vendor's plugin here.

/** What the iOS side of the service is told at initialisation. */
export interface PushInitSettings {
  readonly promptForPermissionAutomatically: boolean;
  readonly confirmBeforeOpeningUrls: boolean;
}

export interface PushService {
  /** False when this build or device has no push service; then nothing below is called. */
  readonly available: boolean;
  /** Asks the customer; completes with whether permission was granted. */
  requestPermission(): Promise<boolean>;
  /** The service's own log (detailed in debug builds only) and no on-screen alerts. */
  setLogLevels(): void;
  setConsentRequired(required: boolean): void;
  /** Each call replaces the handler registered before it. */
  onNotificationReceived(handler: () => void): void;
  /**
   * The customer opened (tapped) a notification, also one that started the app. Each call
   * replaces the handler registered before it.
   */
  onNotificationOpened(handler: () => void): void;
  onSubscriptionChange(observer: () => void): void;
  onPermissionChange(observer: (granted: boolean) => void): void;
  initialize(appId: string, initSettings: PushInitSettings): Promise<void>;
  /** Notifications arriving while the app is in front are shown like any other. */
  showForegroundNotifications(): void;
  setConsentGiven(granted: boolean): void;
  consentStillRequired(): Promise<boolean>;
  /** The device's subscription id, or null while it has none. */
  subscriptionId(): Promise<string | null>;
}
