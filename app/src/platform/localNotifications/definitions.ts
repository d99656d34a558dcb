export interface LocalNotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  /** Android importance, 1 (min) to 5 (max). */
  readonly importance: 1 | 2 | 3 | 4 | 5;
}

export interface LocalNotification {
  /** A notification with the id of one still shown replaces it. */
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly channelId: string;
  /** Title and body are HTML, already sanitized; otherwise plain text. */
  readonly html: boolean;
  /** Handed back when the notification is tapped; absent when there is none. */
  readonly payload?: string;
  /** Android priority, -2 (min) to 2 (high). */
  readonly priority?: -2 | -1 | 0 | 1 | 2;
  /** The app resource shown in the status bar; the component's default when absent. */
  readonly smallIcon?: string;
}

export interface LocalNotificationsPort {
  /** Prepares the component; on Apple platforms it asks for alert, sound and badge. */
  initialize(options: { readonly smallIcon: string }): Promise<void>;
  /** The ids of the channels that exist. */
  listChannels(): Promise<string[]>;
  createChannel(channel: LocalNotificationChannel): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
}
