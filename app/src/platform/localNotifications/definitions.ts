export interface LocalNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly channelId: string;
}

export interface LocalNotificationsPort {
  createChannel(channel: { id: string; name: string; description: string }): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
}
