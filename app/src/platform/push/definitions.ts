export interface PushOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly storageBucket: string;
}

/**
 * A message as the push client delivers it. Title and body are the notification part's; a
 * message with neither is data only.
 */
export interface PushMessage {
  readonly title?: string;
  readonly body?: string;
  readonly data: Readonly<Record<string, string>>;
}

/** 'provisional' is Apple's quiet authorisation. */
export type PushPermission = 'granted' | 'provisional' | 'denied' | 'prompt';

export interface PushPort {
  initialize(options: PushOptions): Promise<void>;
  /** Registers the handler for messages that arrive while the app is in the background. */
  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): Promise<void>;
  requestPermission(): Promise<PushPermission>;
  getToken(): Promise<string>;
  subscribe(topic: string): Promise<void>;
  unsubscribe(topic: string): Promise<void>;
  /** Messages that arrive while the app is in the foreground; returns the unsubscribe. */
  onMessage(listener: (message: PushMessage) => void): () => void;
}
